// A small edit of an ONNX model's protobuf bytes: one node's output is made a graph output too,
// so that the runtime hands it back beside the audio. Piper's voices compute each phoneme's frame
// count in their one `Ceil` node; asking for that tensor gives the durations the word starts
// come from, at no extra cost. Only the fields the edit needs are read; the rest is copied as is.

const WIRE_VARINT = 0;
const WIRE_I64 = 1;
const WIRE_LEN = 2;
const WIRE_I32 = 5;

// Field numbers of onnx.proto.
const MODEL_GRAPH = 7;
const GRAPH_NODE = 1;
const GRAPH_OUTPUT = 12;
const NODE_OUTPUT = 2;
const NODE_OP_TYPE = 4;
const VALUE_INFO_NAME = 1;
const VALUE_INFO_TYPE = 2;
const TYPE_TENSOR = 1;
const TENSOR_ELEM_TYPE = 1;
const ELEM_FLOAT = 1;

export class OnnxEditError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OnnxEditError';
  }
}

interface Field {
  number: number;
  wire: number;
  /** Where the field's tag begins. */
  start: number;
  /** Where a length-delimited field's payload begins and ends. */
  from: number;
  to: number;
}

function readVarint(bytes: Uint8Array, at: number): { value: number; next: number } {
  let value = 0;
  let scale = 1;
  for (let i = at; i < bytes.length && i < at + 10; i++) {
    const byte = bytes[i]!;
    value += (byte & 0x7f) * scale;
    scale *= 128;
    if ((byte & 0x80) === 0) return { value, next: i + 1 };
  }
  throw new OnnxEditError('The model file is cut off or is not an ONNX model');
}

/** The fields of one message, in order, without reading into them. */
function* fields(bytes: Uint8Array, from = 0, to = bytes.length): Generator<Field> {
  let at = from;
  while (at < to) {
    const start = at;
    const tag = readVarint(bytes, at);
    at = tag.next;
    const wire = tag.value % 8;
    const number = Math.floor(tag.value / 8);
    let payloadFrom = at;
    if (wire === WIRE_VARINT) at = readVarint(bytes, at).next;
    else if (wire === WIRE_I64) at += 8;
    else if (wire === WIRE_I32) at += 4;
    else if (wire === WIRE_LEN) {
      const length = readVarint(bytes, at);
      payloadFrom = length.next;
      at = length.next + length.value;
    } else throw new OnnxEditError('The model file is not an ONNX model');
    if (at > to) throw new OnnxEditError('The model file is cut off or is not an ONNX model');
    yield { number, wire, start, from: payloadFrom, to: at };
  }
}

function varint(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  while (rest >= 128) {
    out.push((rest % 128) | 0x80);
    rest = Math.floor(rest / 128);
  }
  out.push(rest);
  return out;
}

function lenField(number: number, payload: Uint8Array): Buffer {
  return Buffer.concat([Buffer.from([...varint(number * 8 + WIRE_LEN), ...varint(payload.length)]), payload]);
}

const text = new TextDecoder('utf-8', { fatal: false });

/**
 * The model with the first output of its first `opType` node added to the graph's outputs (as a
 * float tensor), and that output's name. Throws when the model has no such node.
 */
export function exposeNodeOutput(model: Uint8Array, opType: string): { model: Buffer; output: string } {
  const graph = [...fields(model)].find((field) => field.number === MODEL_GRAPH && field.wire === WIRE_LEN);
  if (!graph) throw new OnnxEditError('The model file holds no graph');
  let output: string | null = null;
  const outputs: string[] = [];
  for (const field of fields(model, graph.from, graph.to)) {
    if (field.wire !== WIRE_LEN) continue;
    if (field.number === GRAPH_NODE && output === null) {
      let op = '';
      let first: string | null = null;
      for (const part of fields(model, field.from, field.to)) {
        if (part.wire !== WIRE_LEN) continue;
        if (part.number === NODE_OP_TYPE) op = text.decode(model.subarray(part.from, part.to));
        else if (part.number === NODE_OUTPUT && first === null) first = text.decode(model.subarray(part.from, part.to));
      }
      if (op === opType && first) output = first;
    } else if (field.number === GRAPH_OUTPUT) {
      for (const part of fields(model, field.from, field.to)) {
        if (part.number === VALUE_INFO_NAME && part.wire === WIRE_LEN) outputs.push(text.decode(model.subarray(part.from, part.to)));
      }
    }
  }
  if (output === null) throw new OnnxEditError(`The model has no ${opType} node`);
  if (outputs.includes(output)) return { model: Buffer.from(model.buffer, model.byteOffset, model.byteLength), output };
  const tensorType = lenField(TYPE_TENSOR, Buffer.from([TENSOR_ELEM_TYPE * 8 + WIRE_VARINT, ELEM_FLOAT]));
  const valueInfo = Buffer.concat([lenField(VALUE_INFO_NAME, Buffer.from(output, 'utf8')), lenField(VALUE_INFO_TYPE, tensorType)]);
  const newGraph = Buffer.concat([model.subarray(graph.from, graph.to), lenField(GRAPH_OUTPUT, valueInfo)]);
  return {
    model: Buffer.concat([model.subarray(0, graph.start), lenField(MODEL_GRAPH, newGraph), model.subarray(graph.to)]),
    output,
  };
}
