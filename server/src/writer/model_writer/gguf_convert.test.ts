/*
 * Builds a small two-layer checkpoint with pseudo-random weights, runs the converter on it and
 * reads the GGUF result back with its own parser. The fixture tensors are filled in at module
 * level, written as safetensors inside the first describe block, and converted there before its
 * tests are registered, so those tests share one parsed result. Weights are compared with the
 * in-memory originals after dequantizing. A second group calls the permutation, half-float and
 * quantizer functions directly with hand-worked values.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { convertToGguf, floatToHalf, permuteForRope, quantizeQ8_0, type LlamaConfig } from './gguf_convert.js';

// A tiny llama checkpoint made here (random BF16 weights), converted, and read back with a
// minimal GGUF reader written from the format's description.

const dir = mkdtempSync(join(tmpdir(), 'gguf-'));
// The hook sits at file level because the converted file and the check for a leftover partial both
// live in this directory until the last test has run.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Four heads over a hidden size of 64 give a head dimension of 16, and the matrix row lengths used
 * below, 64 and 96, are multiples of 32, so each matrix qualifies for Q8_0.
 */
const config: LlamaConfig = {
  hidden_size: 64,
  intermediate_size: 96,
  num_hidden_layers: 2,
  num_attention_heads: 4,
  num_key_value_heads: 2,
  max_position_embeddings: 256,
  rms_norm_eps: 1e-5,
  rope_theta: 100000,
  vocab_size: 40,
  bos_token_id: 1,
  eos_token_id: 2,
  tie_word_embeddings: true,
  model_type: 'llama',
};

/**
 * BF16 is the upper half of a float32, so shifting the bits right by 16 is the whole conversion.
 * Low mantissa bits are cut, not rounded, which loses nothing here because random() has already
 * cleared them.
 */
function toBf16(values: Float32Array): Buffer {
  // The slice copies the entire underlying buffer, so the array passed in must start at offset 0
  // of its own buffer.
  const bits = new Uint32Array(values.buffer.slice(0));
  const out = Buffer.alloc(values.length * 2);
  for (let i = 0; i < values.length; i++) out.writeUInt16LE(bits[i]! >>> 16, i * 2);
  return out;
}

/**
 * A linear congruential generator gives the same values for the same seed on each run. They lie
 * between -0.1 and 0.1, a bound the error tolerance further down depends on.
 */
function random(count: number, seed: number): Float32Array {
  let s = seed;
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    out[i] = (s / 2 ** 31 - 0.5) * 0.2;
  }
  // Exactly representable in BF16, so that the round trip can be compared.
  return new Float32Array(new Uint32Array(out.buffer).map((b) => b & 0xffff0000).buffer);
}

const tensors = new Map<string, { shape: number[]; values: Float32Array }>();
function add(name: string, shape: number[]): void {
  // The seed grows with the number of tensors already added, 7 for the first and 8 for the second,
  // so mixing up two tensors shows as a mismatch.
  tensors.set(name, { shape, values: random(shape.reduce((a, b) => a * b, 1), tensors.size + 7) });
}
add('model.embed_tokens.weight', [40, 64]);
add('model.norm.weight', [64]);
for (let l = 0; l < 2; l++) {
  add(`model.layers.${l}.input_layernorm.weight`, [64]);
  add(`model.layers.${l}.post_attention_layernorm.weight`, [64]);
  add(`model.layers.${l}.self_attn.q_proj.weight`, [64, 64]);
  // Two key/value heads of dimension 16 give 32 rows, where q has 64 rows for four heads.
  add(`model.layers.${l}.self_attn.k_proj.weight`, [32, 64]);
  add(`model.layers.${l}.self_attn.v_proj.weight`, [32, 64]);
  add(`model.layers.${l}.self_attn.o_proj.weight`, [64, 64]);
  add(`model.layers.${l}.mlp.gate_proj.weight`, [96, 64]);
  add(`model.layers.${l}.mlp.up_proj.weight`, [96, 64]);
  add(`model.layers.${l}.mlp.down_proj.weight`, [64, 96]);
}

function writeSafetensors(path: string): void {
  const header: Record<string, unknown> = { __metadata__: { format: 'pt' } };
  const blobs: Buffer[] = [];
  // Offsets count from the first byte after the JSON header, so they can be fixed before the
  // header's own length is known. Blobs must be joined in this same order.
  let offset = 0;
  for (const [name, { shape, values }] of tensors) {
    const blob = toBf16(values);
    header[name] = { dtype: 'BF16', shape, data_offsets: [offset, offset + blob.length] };
    blobs.push(blob);
    offset += blob.length;
  }
  const json = Buffer.from(JSON.stringify(header));
  const length = Buffer.alloc(8);
  length.writeBigUInt64LE(BigInt(json.length));
  writeFileSync(path, Buffer.concat([length, json, ...blobs]));
}

const vocab: Record<string, number> = {};
// Ids 0 to 2 are left out of the vocabulary and come from added_tokens, so the converter has to
// merge both sources to fill all 40 rows.
for (let i = 3; i < 40; i++) vocab[`t${i}`] = i;
const tokenizer = {
  model: { type: 'BPE', vocab, merges: [['t', '3'], 't 4'] as Array<string | [string, string]> },
  added_tokens: [
    { id: 0, content: '<|endoftext|>', special: true },
    { id: 1, content: '<|im_start|>', special: true },
    { id: 2, content: '<|im_end|>', special: true },
  ],
};

/** Reads what llama.cpp reads of a GGUF file: the key/values, the tensor table and the data start. */
function readGguf(path: string) {
  const buf = readFileSync(path);
  let at = 0;
  // These readers advance the shared cursor first and then read behind it, so the order in which
  // they are called is the order of fields in the file.
  const u32 = () => ((at += 4), buf.readUInt32LE(at - 4));
  const u64 = () => ((at += 8), Number(buf.readBigUInt64LE(at - 8)));
  const str = () => {
    const n = u64();
    at += n;
    return buf.subarray(at - n, at).toString('utf8');
  };
  const value = (type: number): unknown => {
    switch (type) {
      case 4: return u32();
      case 5: return ((at += 4), buf.readInt32LE(at - 4));
      case 6: return ((at += 4), buf.readFloatLE(at - 4));
      case 7: return ((at += 1), buf[at - 1] === 1);
      case 8: return str();
      case 9: {
        // An array carries its item type once, then a count, then bare items without tags of their
        // own.
        const items = u32();
        const count = u64();
        return Array.from({ length: count }, () => value(items));
      }
      default: throw new Error(`type ${type}`);
    }
  };
  expect(buf.subarray(0, 4).toString()).toBe('GGUF');
  at = 4;
  expect(u32()).toBe(3);
  const tensorCount = u64();
  const kvCount = u64();
  const kv = new Map<string, unknown>();
  for (let i = 0; i < kvCount; i++) {
    const key = str();
    kv.set(key, value(u32()));
  }
  const infos = new Map<string, { dims: number[]; type: number; offset: number }>();
  for (let i = 0; i < tensorCount; i++) {
    const name = str();
    const n = u32();
    const dims = Array.from({ length: n }, () => u64());
    // Object properties are evaluated in the order written, so the type is read before the offset,
    // as the file stores them.
    infos.set(name, { dims, type: u32(), offset: u64() });
  }
  // Tensor data begins at the next multiple of 32 after the table: a table ending at byte 1000
  // puts it at 1024.
  const dataStart = Math.ceil(at / 32) * 32;
  return { buf, kv, infos, dataStart };
}

/**
 * Each 34-byte block is a half-float scale followed by 32 signed bytes, and a value is its byte
 * times the scale.
 */
function dequantizeQ8_0(data: Buffer, count: number): Float32Array {
  const out = new Float32Array(count);
  for (let b = 0; b < count / 32; b++) {
    const h = data.readUInt16LE(b * 34);
    // Widens the half by moving its bits and rebiasing the exponent from 15 to 127. This holds for
    // normal halves only; scales here are near 0.1 / 127, about 0.0008, well above the smallest
    // normal half of about 0.00006.
    const d = new Float32Array(new Uint32Array([((h & 0x8000) << 16) | ((((h >> 10) & 0x1f) - 15 + 127) << 23) | ((h & 0x3ff) << 13)]).buffer)[0]!;
    for (let i = 0; i < 32; i++) out[b * 32 + i] = data.readInt8(b * 34 + 2 + i) * d;
  }
  return out;
}

describe('safetensors to GGUF', async () => {
  const weights = join(dir, 'model.safetensors');
  writeSafetensors(weights);
  const target = join(dir, 'model.gguf');
  // Awaited while the suite is being collected, so the parsed file exists before any test in this
  // block runs.
  await convertToGguf({ config, tokenizer, chatTemplate: '{{ messages }}', weights, name: 'tiny' }, target);
  const gguf = readGguf(target);

  it('writes the llama metadata and the tokenizer llama.cpp needs', () => {
    expect(gguf.kv.get('general.architecture')).toBe('llama');
    expect(gguf.kv.get('llama.block_count')).toBe(2);
    expect(gguf.kv.get('llama.attention.head_count')).toBe(4);
    expect(gguf.kv.get('llama.attention.head_count_kv')).toBe(2);
    expect(gguf.kv.get('llama.rope.dimension_count')).toBe(16);
    expect(gguf.kv.get('llama.rope.freq_base')).toBe(100000);
    expect(gguf.kv.get('tokenizer.ggml.model')).toBe('gpt2');
    const tokens = gguf.kv.get('tokenizer.ggml.tokens') as string[];
    expect(tokens).toHaveLength(40);
    expect(tokens.slice(0, 4)).toEqual(['<|endoftext|>', '<|im_start|>', '<|im_end|>', 't3']);
    expect((gguf.kv.get('tokenizer.ggml.token_type') as number[]).slice(0, 4)).toEqual([3, 3, 3, 1]);
    expect(gguf.kv.get('tokenizer.ggml.merges')).toEqual(['t 3', 't 4']);
    expect(gguf.kv.get('tokenizer.ggml.eos_token_id')).toBe(2);
    expect(gguf.kv.get('tokenizer.chat_template')).toBe('{{ messages }}');
  });

  it('names every tensor as llama.cpp does, dimensions innermost first, and leaves out a tied output', () => {
    expect(gguf.infos.get('token_embd.weight')).toMatchObject({ dims: [64, 40], type: 8 });
    expect(gguf.infos.get('blk.1.ffn_down.weight')).toMatchObject({ dims: [96, 64], type: 8 });
    expect(gguf.infos.get('blk.0.attn_norm.weight')).toMatchObject({ dims: [64], type: 0 });
    expect(gguf.infos.has('output.weight')).toBe(false);
    // Two tensors stand outside the layers, and each of the two layers adds two norms, four
    // attention matrices and three feed-forward matrices, 20 in total.
    expect(gguf.infos.size).toBe(2 + 2 * 9);
    for (const info of gguf.infos.values()) expect(info.offset % 32).toBe(0);
  });

  it('keeps the weights: norms exactly, matrices within Q8_0 error, q and k reordered for rotary', () => {
    const norm = gguf.infos.get('output_norm.weight')!;
    // Slicing the ArrayBuffer copies the bytes to offset 0 of a new one, which meets the 4-byte
    // alignment Float32Array demands. The Buffer's own byteOffset is added because it may be a
    // view into a larger allocation.
    const stored = new Float32Array(gguf.buf.buffer.slice(gguf.buf.byteOffset + gguf.dataStart + norm.offset, gguf.buf.byteOffset + gguf.dataStart + norm.offset + 64 * 4));
    expect([...stored]).toEqual([...tensors.get('model.norm.weight')!.values]);

    const check = (name: string, expected: Float32Array) => {
      const info = gguf.infos.get(name)!;
      const values = dequantizeQ8_0(gguf.buf.subarray(gguf.dataStart + info.offset), expected.length);
      // The quantization step is at most 0.1 / 127, and rounding costs about half a step; the
      // remaining margin covers the scale's own rounding to a half.
      for (let i = 0; i < expected.length; i++) expect(Math.abs(values[i]! - expected[i]!)).toBeLessThan(0.1 / 127 + 1e-4);
    };
    check('blk.0.ffn_up.weight', tensors.get('model.layers.0.mlp.up_proj.weight')!.values);
    check('blk.1.attn_q.weight', permuteForRope(tensors.get('model.layers.1.self_attn.q_proj.weight')!.values, 64, 64, 4));
    // The k matrix is permuted with the key/value head count: 32 rows over 2 heads keeps the head
    // dimension at 16, the same as 64 over 4 for q.
    check('blk.1.attn_k.weight', permuteForRope(tensors.get('model.layers.1.self_attn.k_proj.weight')!.values, 32, 64, 2));
  });

  it('leaves no partial file behind', () => {
    expect(existsSync(`${target}.partial`)).toBe(false);
  });
});

describe('the pieces of the conversion', () => {
  it('reorders each head from halves to interleaved pairs', () => {
    // Two heads of dimension 4, one column: rows [a0 a1 b0 b1] become [a0 b0 a1 b1].
    const rows = Float32Array.from([0, 1, 2, 3, 10, 11, 12, 13]);
    expect([...permuteForRope(rows, 8, 1, 2)]).toEqual([0, 2, 1, 3, 10, 12, 11, 13]);
  });

  // The last two rows cover the ends of the range: 65504 is the largest finite half, and 1e-7 is
  // about 1.68 times the smallest subnormal, so it rounds to 2 units.
  it.each([
    [1, 0x3c00],
    [0.5, 0x3800],
    [0, 0],
    [65504, 0x7bff],
    [1e-7, 0x0002],
  ])('writes %d as the half %i', (value, half) => {
    expect(floatToHalf(value)).toBe(half);
  });

  it('quantizes a block to int8 with its largest value at 127 and rounds half away from zero', () => {
    const values = new Float32Array(32);
    // A maximum of 127 makes the scale exactly 1, so the stored bytes are just the rounded inputs
    // and the two ties below can be read directly.
    values[0] = 127;
    values[1] = -2.5;
    values[2] = 0.5;
    const block = quantizeQ8_0(values);
    expect(block.length).toBe(34);
    expect(block.readInt8(2)).toBe(127);
    expect(block.readInt8(3)).toBe(-3);
    expect(block.readInt8(4)).toBe(1);
  });
});
