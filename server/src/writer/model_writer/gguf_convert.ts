/*
 * Converts in two passes over one ordered tensor list. The first reads the safetensors header,
 * maps names, picks a storage type and computes sizes, from which the complete GGUF header is
 * built in memory. The second reads each tensor, widens it to float32, reorders q and k, and
 * writes it in slices, quantized or raw. Sizes and padding predicted in the first pass must equal
 * what the second writes, or the offsets in the header point to the wrong bytes. Output goes to a
 * partial file that is renamed only after the last write.
 */
import { closeSync, openSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';

// Turns a hub checkpoint of the llama family (config.json, tokenizer.json, tokenizer_config.json,
// model.safetensors) into one GGUF file that llama.cpp runs. The hub serves these models as
// safetensors only, so the server converts them once, on first load, and keeps the result.
// Large matrices are stored as Q8_0 (blocks of 32 int8 values with one f16 scale), norms as F32.

export interface LlamaConfig {
  hidden_size: number;
  intermediate_size: number;
  num_hidden_layers: number;
  num_attention_heads: number;
  /**
   * When absent, each attention head has its own key/value head, so the count falls back to
   * num_attention_heads.
   */
  num_key_value_heads?: number;
  /**
   * When absent, the head dimension is hidden_size / num_attention_heads.
   */
  head_dim?: number;
  max_position_embeddings: number;
  rms_norm_eps: number;
  /**
   * Falls back to 10000 when absent.
   */
  rope_theta?: number;
  vocab_size: number;
  bos_token_id?: number;
  /**
   * For a list, only the first id reaches the GGUF metadata.
   */
  eos_token_id?: number | number[];
  pad_token_id?: number;
  /**
   * When true, an lm_head tensor in the checkpoint is left out of the output.
   */
  tie_word_embeddings?: boolean;
  model_type?: string;
}

interface TokenizerJson {
  /**
   * The vocabulary maps token text to id. A merge is either a pair or one string with the two
   * parts separated by a space.
   */
  model: { type: string; vocab: Record<string, number>; merges: Array<string | [string, string]> };
  /**
   * These entries replace a vocabulary token that has the same id.
   */
  added_tokens?: Array<{ id: number; content: string; special?: boolean }>;
}

interface SafetensorsEntry {
  dtype: string;
  shape: number[];
  /**
   * Start and exclusive end in bytes, counted from the end of the JSON header, not from the start
   * of the file.
   */
  data_offsets: [number, number];
}

export interface ConvertInput {
  config: LlamaConfig;
  tokenizer: TokenizerJson;
  /**
   * Missing or empty text leaves the template key out of the metadata.
   */
  chatTemplate?: string;
  /** Path of model.safetensors. */
  weights: string;
  name: string;
}

const GGML_F32 = 0;
const GGML_Q8_0 = 8;
const FILE_TYPE_MOSTLY_Q8_0 = 7;
/**
 * Written to the metadata and also used for offsets and padding, so a reader and this writer agree
 * on where tensors start.
 */
const ALIGNMENT = 32;
const QK8_0 = 32;
/** Values converted between two yields to the event loop (a multiple of the block size). */
const SLICE = QK8_0 * 16_384;

/**
 * These numbers are written to the file as type tags, so they are fixed by the format and can't be
 * renumbered.
 */
enum KvType {
  UINT32 = 4,
  INT32 = 5,
  FLOAT32 = 6,
  BOOL = 7,
  STRING = 8,
  ARRAY = 9,
}

/**
 * The type field selects the value's shape, and the header writer switches on it. Arrays hold
 * strings or int32 only; another item type needs a branch there too.
 */
type KvValue =
  | { type: KvType.UINT32 | KvType.INT32 | KvType.FLOAT32; value: number }
  | { type: KvType.BOOL; value: boolean }
  | { type: KvType.STRING; value: string }
  | { type: KvType.ARRAY; items: KvType.STRING; value: string[] }
  | { type: KvType.ARRAY; items: KvType.INT32; value: Int32Array };

/** A growable little-endian byte buffer for the header. */
class Bytes {
  private _buf = Buffer.alloc(1 << 16);
  length = 0;

  /**
   * Must run before each write, since a Buffer does not grow by itself. Capacity doubles until the
   * request fits, which keeps repeated small appends cheap, and only the bytes in use are copied.
   */
  private _room(n: number): void {
    if (this.length + n <= this._buf.length) return;
    let size = this._buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = Buffer.alloc(size);
    this._buf.copy(next, 0, 0, this.length);
    this._buf = next;
  }
  u32(v: number): void {
    this._room(4);
    this._buf.writeUInt32LE(v >>> 0, this.length);
    this.length += 4;
  }
  i32(v: number): void {
    this._room(4);
    this._buf.writeInt32LE(v, this.length);
    this.length += 4;
  }
  u64(v: number): void {
    this._room(8);
    // BigInt throws on a fractional number, so a size that is not whole stops the conversion here.
    this._buf.writeBigUInt64LE(BigInt(v), this.length);
    this.length += 8;
  }
  f32(v: number): void {
    this._room(4);
    this._buf.writeFloatLE(v, this.length);
    this.length += 4;
  }
  u8(v: number): void {
    this._room(1);
    // An indexed store past the end of a Buffer is silently dropped, so the room check above is
    // what keeps this byte from being lost.
    this._buf[this.length++] = v;
  }
  str(s: string): void {
    const raw = Buffer.from(s, 'utf8');
    // The prefix counts UTF-8 bytes, not characters: "é" is written with length 2.
    this.u64(raw.length);
    this._room(raw.length);
    raw.copy(this._buf, this.length);
    this.length += raw.length;
  }
  pad(alignment: number): void {
    while (this.length % alignment !== 0) this.u8(0);
  }
  bytes(): Buffer {
    // Returns a view on the live buffer, not a copy, so it should be taken once appending is
    // finished.
    return this._buf.subarray(0, this.length);
  }
}

/** Reads the header of a safetensors file: tensor name → dtype, shape, byte range after the header. */
export function readSafetensorsHeader(path: string): { entries: Map<string, SafetensorsEntry>; dataStart: number } {
  const fd = openSync(path, 'r');
  try {
    const lenBuf = Buffer.alloc(8);
    readSync(fd, lenBuf, 0, 8, 0);
    const headerLength = Number(lenBuf.readBigUInt64LE(0));
    // The length is checked before it is used as an allocation size, so a file of another kind
    // fails here and not with a huge buffer. The limit is 100 MiB.
    if (headerLength <= 0 || headerLength > 100 * 1024 * 1024) throw new Error('not a safetensors file');
    const header = Buffer.alloc(headerLength);
    readSync(fd, header, 0, headerLength, 8);
    const parsed = JSON.parse(header.toString('utf8')) as Record<string, unknown>;
    const entries = new Map<string, SafetensorsEntry>();
    for (const [name, value] of Object.entries(parsed)) {
      // This reserved key holds free-form strings about the file, not a tensor.
      if (name === '__metadata__') continue;
      entries.set(name, value as SafetensorsEntry);
    }
    // Tensor offsets are relative to this position, which is 8 length bytes plus the JSON.
    return { entries, dataStart: 8 + headerLength };
  } finally {
    closeSync(fd);
  }
}

/**
 * Takes the raw bytes of one whole tensor and returns a new array. F32 uses four bytes a value,
 * and the two half-width types use two.
 */
function toFloat32(raw: Buffer, dtype: string): Float32Array {
  const count = dtype === 'F32' ? raw.length / 4 : raw.length / 2;
  const out = new Float32Array(count);
  // `raw` comes from Buffer.alloc, so it starts on its own aligned ArrayBuffer.
  if (dtype === 'F32') {
    out.set(new Float32Array(raw.buffer, raw.byteOffset, count));
  } else if (dtype === 'BF16') {
    // A second view on the memory of out: storing bits here sets the floats directly. For example,
    // 0x3f80 shifted left by 16 is 0x3f800000, which reads back as 1.
    const bits = new Uint32Array(out.buffer);
    const half = new Uint16Array(raw.buffer, raw.byteOffset, count);
    for (let i = 0; i < count; i++) bits[i] = half[i]! << 16;
  } else if (dtype === 'F16') {
    const half = new Uint16Array(raw.buffer, raw.byteOffset, count);
    for (let i = 0; i < count; i++) out[i] = halfToFloat(half[i]!);
  } else {
    throw new Error(`unsupported weight type ${dtype}`);
  }
  return out;
}

/**
 * Splits the half into sign, 5 exponent bits and 10 fraction bits. For 0x3c00 the exponent is 15
 * and the fraction 0, giving 2 ** 0 * 1 = 1.
 */
function halfToFloat(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exp = (h >> 10) & 0x1f;
  const frac = h & 0x3ff;
  // Exponent 0 means zero or a subnormal, which has no implicit leading 1: 0x0001 becomes 2 **
  // -24.
  if (exp === 0) return sign * 2 ** -14 * (frac / 1024);
  if (exp === 31) return frac ? NaN : sign * Infinity;
  return sign * 2 ** (exp - 15) * (1 + frac / 1024);
}

/**
 * Both views share the same four bytes, so a float stored in one can be read as bits from the
 * other. They are reused across calls, which works because floatToHalf never yields between the
 * store and the read.
 */
const f32Scratch = new Float32Array(1);
const u32Scratch = new Uint32Array(f32Scratch.buffer);

/** IEEE half from a float, rounded to nearest even (scales are small positive numbers). */
export function floatToHalf(value: number): number {
  f32Scratch[0] = value;
  const x = u32Scratch[0]!;
  const sign = (x >>> 16) & 0x8000;
  // Moves the exponent from float32's bias of 127 to the half's 15. For 1 this gives 127 - 127 +
  // 15 = 15, hence 0x3c00.
  const exp = ((x >>> 23) & 0xff) - 127 + 15;
  let mant = x & 0x7fffff;
  // Magnitudes from 65536 up become infinity.
  if (exp >= 31) return sign | 0x7c00;
  if (exp <= 0) {
    // Below 2 ** -25 the value is under half the smallest subnormal, so only the sign survives.
    if (exp < -10) return sign;
    // A subnormal half has no implicit leading bit, so it is made explicit before shifting. For
    // 1e-7, exp is -9 and shift 23, leaving 1 with a remainder above halfway, so the result is 2.
    mant |= 0x800000;
    const shift = 14 - exp;
    let half = mant >> shift;
    const rest = mant & ((1 << shift) - 1);
    const halfway = 1 << (shift - 1);
    if (rest > halfway || (rest === halfway && half & 1)) half++;
    return sign | half;
  }
  let half = sign | (exp << 10) | (mant >> 13);
  const rest = mant & 0x1fff;
  // A carry out of the mantissa runs into the exponent and still gives the right number: 65520 is
  // a tie above the odd 0x7bff and becomes 0x7c00, infinity.
  if (rest > 0x1000 || (rest === 0x1000 && half & 1)) half++;
  return half;
}

/** Q8_0 blocks exactly as ggml's reference quantizer makes them. */
export function quantizeQ8_0(values: Float32Array): Buffer {
  // Blocks hold exactly 32 values, so a partial block is rejected and never padded.
  if (values.length % QK8_0 !== 0) throw new Error('row length is not a multiple of 32');
  const blocks = values.length / QK8_0;
  const out = Buffer.alloc(blocks * 34);
  // A signed view on the same bytes as out, so the scale and the quantized values are written into
  // one buffer.
  const q = new Int8Array(out.buffer, out.byteOffset, out.length);
  for (let b = 0; b < blocks; b++) {
    const base = b * QK8_0;
    let amax = 0;
    for (let i = 0; i < QK8_0; i++) {
      const a = Math.abs(values[base + i]!);
      if (a > amax) amax = a;
    }
    // The scale maps the block's largest magnitude to 127, so the bytes stay within -127 to 127. A
    // block whose largest magnitude is 12.7 gets a scale of 0.1, and 5 is stored as 50.
    const d = amax / 127;
    // A block of zeros has scale 0. Using 0 as the inverse keeps its bytes at 0, where 1 / 0 would
    // turn them into NaN products.
    const id = d ? 1 / d : 0;
    out.writeUInt16LE(floatToHalf(d), b * 34);
    const at = b * 34 + 2;
    // ggml rounds half away from zero (roundf).
    for (let i = 0; i < QK8_0; i++) {
      const x = values[base + i]! * id;
      // Math.round sends ties upward, so -2.5 would become -2. Rounding the magnitude and negating
      // it gives -3.
      q[at + i] = x < 0 ? -Math.round(-x) : Math.round(x);
    }
  }
  return out;
}

/**
 * llama.cpp applies rotary embedding to interleaved pairs, the hub checkpoints to halves:
 * the rows of q and k are reordered within each head to match.
 */
export function permuteForRope(weights: Float32Array, rows: number, cols: number, heads: number): Float32Array {
  // For k the caller passes the key/value head count, so this is the same head dimension as for q.
  // It must be even, since each head is split into two halves.
  const headDim = rows / heads;
  const half = headDim / 2;
  const out = new Float32Array(weights.length);
  for (let h = 0; h < heads; h++) {
    for (let i = 0; i < half; i++) {
      for (let j = 0; j < 2; j++) {
        const to = h * headDim + i * 2 + j;
        // j picks the half and i the row inside it. With a head dimension of 4, i = 0 and j = 1
        // move source row 2 to output row 1. Whole rows move into a new array and the input stays
        // unchanged.
        const from = h * headDim + j * half + i;
        out.set(weights.subarray(from * cols, (from + 1) * cols), to * cols);
      }
    }
  }
  return out;
}

/**
 * A null result makes convertToGguf skip the tensor without an error. Names of layer tensors that
 * don't end in .weight, such as biases, end up there.
 */
function ggufName(name: string): string | null {
  if (name === 'model.embed_tokens.weight') return 'token_embd.weight';
  if (name === 'model.norm.weight') return 'output_norm.weight';
  if (name === 'lm_head.weight') return 'output.weight';
  const m = /^model\.layers\.(\d+)\.(.+)\.weight$/.exec(name);
  if (!m) return null;
  const parts: Record<string, string> = {
    input_layernorm: 'attn_norm',
    post_attention_layernorm: 'ffn_norm',
    'self_attn.q_proj': 'attn_q',
    'self_attn.k_proj': 'attn_k',
    'self_attn.v_proj': 'attn_v',
    'self_attn.o_proj': 'attn_output',
    'mlp.gate_proj': 'ffn_gate',
    'mlp.up_proj': 'ffn_up',
    'mlp.down_proj': 'ffn_down',
  };
  // The layer number is carried over unchanged: model.layers.3.mlp.up_proj.weight becomes
  // blk.3.ffn_up.weight.
  const part = parts[m[2]!];
  return part ? `blk.${m[1]}.${part}.weight` : null;
}

/**
 * Turns the token-to-id map into arrays indexed by id, with one entry for each embedding row, so
 * tokens and types both have vocabSize entries.
 */
function vocabulary(tokenizer: TokenizerJson, vocabSize: number): { tokens: string[]; types: Int32Array; merges: string[] } {
  if (tokenizer.model.type !== 'BPE') throw new Error(`unsupported tokenizer ${tokenizer.model.type}`);
  const byId = new Map<number, string>();
  for (const [token, id] of Object.entries(tokenizer.model.vocab)) byId.set(id, token);
  const added = new Map<number, boolean>();
  for (const token of tokenizer.added_tokens ?? []) {
    // Runs after the vocabulary loop so that an added token wins when both define the same id.
    byId.set(token.id, token.content);
    added.set(token.id, token.special === true);
  }
  // The embedding has one row per token, sometimes padded past the tokenizer's last id.
  const count = vocabSize;
  // Ids start at 0, so the highest allowed one is count - 1. A larger id would have no embedding
  // row.
  if (Math.max(...byId.keys()) >= count) throw new Error('the tokenizer has more tokens than the embedding');
  const tokens: string[] = [];
  const types = new Int32Array(count);
  for (let id = 0; id < count; id++) {
    const token = byId.get(id);
    if (token === undefined) {
      // Models pad their embedding past the tokenizer; llama.cpp wants a name for every row.
      tokens.push(`[PAD${id}]`);
      types[id] = 5; // unused
    } else {
      tokens.push(token);
      types[id] = added.has(id) ? (added.get(id) ? 3 : 4) : 1; // control, user-defined, normal
    }
  }
  // Pairs are joined with a space, so both input forms end up as the single string GGUF stores:
  // ["t", "3"] becomes "t 3".
  const merges = tokenizer.model.merges.map((merge) => (typeof merge === 'string' ? merge : merge.join(' ')));
  return { tokens, types, merges };
}

/**
 * Writes `<target>` (via a temporary file, so that a half-written file is never taken for a model).
 * Works in slices and yields between them, so that a server converting on first load keeps answering.
 */
export async function convertToGguf(input: ConvertInput, target: string): Promise<void> {
  const { config } = input;
  const heads = config.num_attention_heads;
  const kvHeads = config.num_key_value_heads ?? heads;
  const headDim = config.head_dim ?? config.hidden_size / heads;
  const { entries, dataStart } = readSafetensorsHeader(input.weights);

  // The order of this list fixes both the offsets in the header and the order of the data, so it
  // must not change between the two passes.
  const tensors: Array<{ source: string; name: string; shape: number[]; type: number; size: number }> = [];
  for (const [source, entry] of entries) {
    const name = ggufName(source);
    if (!name) continue;
    // With tied weights llama.cpp uses the token embedding as the output matrix, so a stored copy
    // would only take space.
    if (name === 'output.weight' && config.tie_word_embeddings) continue;
    // The last dimension is the row length. It must divide into blocks of 32 so that no block
    // spans two rows; other tensors stay F32. A 40 by 64 matrix has 2560 values, 80 blocks and
    // 2720 bytes.
    const quantize = entry.shape.length === 2 && entry.shape[1]! % QK8_0 === 0;
    const elements = entry.shape.reduce((a, b) => a * b, 1);
    tensors.push({
      source,
      name,
      shape: entry.shape,
      type: quantize ? GGML_Q8_0 : GGML_F32,
      size: quantize ? (elements / QK8_0) * 34 : elements * 4,
    });
  }
  if (!tensors.some((t) => t.name === 'token_embd.weight')) throw new Error('the checkpoint has no token embedding');
  const layers = config.num_hidden_layers;
  for (let i = 0; i < layers; i++) {
    // The q matrix stands for its whole layer here; the layer's other tensors are not checked.
    if (!tensors.some((t) => t.name === `blk.${i}.attn_q.weight`)) throw new Error(`the checkpoint has no layer ${i}`);
  }

  const eos = Array.isArray(config.eos_token_id) ? config.eos_token_id[0] : config.eos_token_id;
  const vocab = vocabulary(input.tokenizer, config.vocab_size);
  const kv: Array<[string, KvValue]> = [
    ['general.architecture', { type: KvType.STRING, value: 'llama' }],
    ['general.name', { type: KvType.STRING, value: input.name }],
    ['general.file_type', { type: KvType.UINT32, value: FILE_TYPE_MOSTLY_Q8_0 }],
    ['general.alignment', { type: KvType.UINT32, value: ALIGNMENT }],
    ['llama.context_length', { type: KvType.UINT32, value: config.max_position_embeddings }],
    ['llama.embedding_length', { type: KvType.UINT32, value: config.hidden_size }],
    ['llama.block_count', { type: KvType.UINT32, value: layers }],
    ['llama.feed_forward_length', { type: KvType.UINT32, value: config.intermediate_size }],
    ['llama.rope.dimension_count', { type: KvType.UINT32, value: headDim }],
    ['llama.attention.head_count', { type: KvType.UINT32, value: heads }],
    ['llama.attention.head_count_kv', { type: KvType.UINT32, value: kvHeads }],
    ['llama.attention.layer_norm_rms_epsilon', { type: KvType.FLOAT32, value: config.rms_norm_eps }],
    ['llama.rope.freq_base', { type: KvType.FLOAT32, value: config.rope_theta ?? 10000 }],
    ['llama.vocab_size', { type: KvType.UINT32, value: vocab.tokens.length }],
    ['tokenizer.ggml.model', { type: KvType.STRING, value: 'gpt2' }],
    ['tokenizer.ggml.pre', { type: KvType.STRING, value: 'smollm' }],
    ['tokenizer.ggml.tokens', { type: KvType.ARRAY, items: KvType.STRING, value: vocab.tokens }],
    ['tokenizer.ggml.token_type', { type: KvType.ARRAY, items: KvType.INT32, value: vocab.types }],
    ['tokenizer.ggml.merges', { type: KvType.ARRAY, items: KvType.STRING, value: vocab.merges }],
    ['tokenizer.ggml.add_bos_token', { type: KvType.BOOL, value: false }],
  ];
  // Compared with undefined and not tested for truth, because 0 is a valid token id.
  if (config.bos_token_id !== undefined) kv.push(['tokenizer.ggml.bos_token_id', { type: KvType.UINT32, value: config.bos_token_id }]);
  if (eos !== undefined) kv.push(['tokenizer.ggml.eos_token_id', { type: KvType.UINT32, value: eos }]);
  if (config.pad_token_id !== undefined) kv.push(['tokenizer.ggml.padding_token_id', { type: KvType.UINT32, value: config.pad_token_id }]);
  if (input.chatTemplate) kv.push(['tokenizer.chat_template', { type: KvType.STRING, value: input.chatTemplate }]);

  const head = new Bytes();
  head.u32(0x46554747); // "GGUF"
  head.u32(3);
  head.u64(tensors.length);
  // The count precedes the entries, so the optional keys above must be pushed before this point.
  head.u64(kv.length);
  for (const [key, value] of kv) {
    head.str(key);
    head.u32(value.type);
    switch (value.type) {
      case KvType.UINT32:
        head.u32(value.value);
        break;
      case KvType.INT32:
        head.i32(value.value);
        break;
      case KvType.FLOAT32:
        head.f32(value.value);
        break;
      case KvType.BOOL:
        head.u8(value.value ? 1 : 0);
        break;
      case KvType.STRING:
        head.str(value.value);
        break;
      case KvType.ARRAY:
        head.u32(value.items);
        head.u64(value.value.length);
        if (value.items === KvType.STRING) for (const s of value.value as string[]) head.str(s);
        else for (const n of value.value as Int32Array) head.i32(n);
        break;
    }
  }
  // Offsets are relative to the start of the data section, not the file. Each size is rounded up
  // to 32, so a tensor of 34 bytes moves the next one on by 64.
  let offset = 0;
  for (const tensor of tensors) {
    head.str(tensor.name);
    head.u32(tensor.shape.length);
    // ggml lists dimensions innermost first.
    for (const dim of [...tensor.shape].reverse()) head.u64(dim);
    head.u32(tensor.type);
    head.u64(offset);
    offset += Math.ceil(tensor.size / ALIGNMENT) * ALIGNMENT;
  }
  // Readers round the end of the table up to the alignment to find the data, so the header has to
  // fill that gap.
  head.pad(ALIGNMENT);

  const partial = `${target}.partial`;
  const src = openSync(input.weights, 'r');
  const out = openSync(partial, 'w');
  try {
    writeSync(out, head.bytes());
    const padding = Buffer.alloc(ALIGNMENT);
    for (const tensor of tensors) {
      const entry = entries.get(tensor.source)!;
      const [start, end] = entry.data_offsets;
      // The whole tensor is held in memory, since reordering moves rows across it; only quantizing
      // and writing are done in slices.
      const raw = Buffer.alloc(end - start);
      readSync(src, raw, 0, raw.length, dataStart + start);
      let values = toFloat32(raw, entry.dtype);
      // Done before slicing and quantizing, while rows are still plain floats and can be moved as
      // units.
      if (tensor.name.endsWith('attn_q.weight')) values = permuteForRope(values, entry.shape[0]!, entry.shape[1]!, heads);
      else if (tensor.name.endsWith('attn_k.weight')) values = permuteForRope(values, entry.shape[0]!, entry.shape[1]!, kvHeads);
      let written = 0;
      // SLICE is a multiple of 32, and so is the length of a quantized tensor, so the shorter last
      // slice also consists of full blocks.
      for (let at = 0; at < values.length; at += SLICE) {
        const part = values.subarray(at, Math.min(values.length, at + SLICE));
        const data = tensor.type === GGML_Q8_0 ? quantizeQ8_0(part) : Buffer.from(part.buffer, part.byteOffset, part.byteLength);
        writeSync(out, data);
        written += data.length;
        // setImmediate lets pending I/O callbacks run, which awaiting an already resolved promise
        // would not.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Mirrors the rounding used for the offsets: 34 bytes written need 30 zeros. The outer
      // remainder turns a full 32 into 0 when the size already fits.
      const rest = (ALIGNMENT - (written % ALIGNMENT)) % ALIGNMENT;
      if (rest) writeSync(out, padding, 0, rest);
    }
  } catch (error) {
    // The file is closed before it is removed because Windows may refuse to delete an open one.
    // The error then goes on to the caller, and an existing target is left as it was.
    closeSync(out);
    rmSync(partial, { force: true });
    throw error;
  } finally {
    closeSync(src);
  }
  // Reached only when each tensor was written. The rename stays within one directory and replaces
  // an existing target.
  closeSync(out);
  renameSync(partial, target);
}
