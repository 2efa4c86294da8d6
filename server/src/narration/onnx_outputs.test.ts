/*
 * Builds tiny ONNX models byte by byte and checks that the edits in `onnx_outputs.js` leave files
 * that onnxruntime still loads and runs. The small helpers nest: scalar and length-delimited
 * fields make up nodes and tensor descriptions, and these make up a whole model. Results are
 * compared with values worked out by hand for the input -1.5, 0.2, 2.7. Malformed or unsuitable
 * models must be refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { exposeNodeOutput, OnnxEditError, splitModel } from './onnx_outputs.js';

// Just enough protobuf to write a two-node model by hand: x -> Ceil -> c -> Relu -> out.
function varint(n: number): number[] {
  const out: number[] = [];
  while (n >= 128) {
    out.push((n % 128) | 0x80);
    n = Math.floor(n / 128);
  }
  return [...out, n];
}
/**
 * The tag is the field number times 8 plus the wire type, 2 for length-delimited: field 1 gives
 * 10.
 */
const len = (field: number, payload: Buffer) => Buffer.concat([Buffer.from([...varint(field * 8 + 2), ...varint(payload.length)]), payload]);
const str = (field: number, value: string) => len(field, Buffer.from(value));
const int = (field: number, value: number) => Buffer.from([...varint(field * 8), ...varint(value)]);
/**
 * `dims` is the size of the one dimension, not how many there are: 3 describes a float vector of
 * shape [3].
 */
const floatTensor = (dims: number) => len(2, len(1, Buffer.concat([int(1, 1), len(2, len(1, int(1, dims)))])));
const valueInfo = (name: string) => Buffer.concat([str(1, name), floatTensor(3)]);
const node = (input: string, output: string, op: string) => Buffer.concat([str(1, input), str(2, output), str(3, `${op}_node`), str(4, op)]);

function model(ops: string[] = ['Ceil', 'Relu']): Buffer {
  const graph = Buffer.concat([
    len(1, node('x', 'c', ops[0]!)),
    len(1, node('c', 'out', ops[1]!)),
    str(2, 'g'),
    len(11, valueInfo('x')),
    len(12, valueInfo('out')),
  ]);
  // The last field declares operator set 13, which fixes the meaning of the operators for
  // onnxruntime.
  return Buffer.concat([int(1, 8), str(2, 'hand'), len(7, graph), len(8, int(2, 13))]);
}

describe('exposeNodeOutput', () => {
  it('makes the Ceil node output a graph output that onnxruntime returns beside the first', async () => {
    const { model: edited, output } = exposeNodeOutput(model(), 'Ceil');
    expect(output).toBe('c');
    const ort = await import('onnxruntime-node');
    const session = await ort.InferenceSession.create(edited);
    expect(session.outputNames).toEqual(['out', 'c']);
    const result = await session.run({ x: new ort.Tensor('float32', Float32Array.from([-1.5, 0.2, 2.7]), [3]) });
    // Ceil gives -1, 1, 3, and Relu then turns the -1 into 0.
    expect(Array.from(result.c!.data as Float32Array)).toEqual([-1, 1, 3]);
    expect(Array.from(result.out!.data as Float32Array)).toEqual([0, 1, 3]);
    await session.release();
  });

  it('leaves a model whose output it already is as it was', () => {
    const once = exposeNodeOutput(model(), 'Ceil').model;
    // The second call finds `c` among the outputs already; adding it again would give the graph
    // two outputs of one name.
    expect(exposeNodeOutput(once, 'Ceil').model.equals(once)).toBe(true);
  });

  it.each([
    ['has no such node', model(['Floor', 'Relu']), /no Ceil node/],
    ['is cut off', model().subarray(0, 40), /cut off/],
    ['is not a model at all', Buffer.from('{"not": "onnx"}'), OnnxEditError],
  ])('refuses a file that %s', (_, bytes, error) => {
    expect(() => exposeNodeOutput(bytes, 'Ceil')).toThrow(error);
  });
});

describe('splitModel', () => {
  // x -> Ceil -> c -> Neg -> n; (n, w) -> Mul -> m -> Relu -> out, with w = 2 a weight of the graph.
  const node2 = (a: string, b: string, output: string, op: string) => Buffer.concat([str(1, a), str(1, b), str(2, output), str(3, `${op}_node`), str(4, op)]);
  const weight = Buffer.concat([int(1, 1), int(2, 1), str(8, 'dec.w'), len(9, Buffer.from(Float32Array.from([2]).buffer))]);
  function fourNodes(): Buffer {
    const graph = Buffer.concat([
      len(1, node('x', 'c', 'Ceil')),
      len(1, node('c', 'n', 'Neg')),
      len(1, node2('n', 'dec.w', 'm', 'Mul')),
      len(1, node('m', 'out', 'Relu')),
      str(2, 'g'),
      len(5, weight),
      len(11, valueInfo('x')),
      len(12, valueInfo('out')),
    ]);
    return Buffer.concat([int(1, 8), str(2, 'hand'), len(7, graph), len(8, int(2, 13))]);
  }

  it('cuts before the node that reads the weight; the two halves give what the whole gave', async () => {
    const { model: whole, output } = exposeNodeOutput(fourNodes(), 'Ceil');
    const parts = splitModel(whole, 'dec.w', [output]);
    const [front, back, cut] = [Buffer.concat(parts.front), Buffer.concat(parts.back), parts.cut];
    expect(cut).toBe('n');
    const ort = await import('onnxruntime-node');
    const x = new ort.Tensor('float32', Float32Array.from([-1.5, 0.2, 2.7]), [3]);
    const sessions = await Promise.all([whole, front, back].map((bytes) => ort.InferenceSession.create(bytes)));
    const [all, first, second] = sessions as [(typeof sessions)[0], (typeof sessions)[0], (typeof sessions)[0]];
    expect(first.inputNames).toEqual(['x']);
    expect(first.outputNames).toEqual(['c', 'n']);
    expect(second.inputNames).toEqual(['n']);
    expect(second.outputNames).toEqual(['out']);
    const expected = await all.run({ x });
    const half = await first.run({ x });
    expect(Array.from(half.c!.data as Float32Array)).toEqual(Array.from(expected.c!.data as Float32Array));
    const rest = await second.run({ n: half.n! });
    // For -1.5 the steps are -1, 1, 2, 2; for 2.7 they are 3, -3, -6, 0.
    expect(Array.from(rest.out!.data as Float32Array)).toEqual([2, 0, 0]);
    expect(Array.from(rest.out!.data as Float32Array)).toEqual(Array.from(expected.out!.data as Float32Array));
    // Each half holds only its own part: the weight is in the second alone.
    expect(front.includes(Buffer.from('dec.w'))).toBe(false);
    // Node names are stored as plain text, so a byte search shows whether a node was carried over.
    expect(back.includes(Buffer.from('Ceil_node'))).toBe(false);
    await Promise.all(sessions.map((session) => session.release()));
  });

  it('refuses a model with no node that reads the weight', () => {
    expect(() => splitModel(fourNodes(), 'dec.other', [])).toThrow(/no node that reads dec.other/);
  });
});
