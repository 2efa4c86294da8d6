// Small edits of an ONNX model's protobuf bytes. Piper's voices compute each phoneme's frame
// count in their one `Ceil` node; making that tensor a graph output gives the durations the word
// starts come from, at no extra cost. The model can also be cut in two before its decoder, whose
// working memory grows with the length of audio it makes, so that the decoder can be run a
// stretch at a time. Only the fields the edits need are read; the rest is copied as is.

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
const GRAPH_INITIALIZER = 5;
const GRAPH_INPUT = 11;
const GRAPH_VALUE_INFO = 13;
const NODE_INPUT = 1;
const TENSOR_NAME = 8;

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

function graphOf(model: Uint8Array): Field {
  const graph = [...fields(model)].find((field) => field.number === MODEL_GRAPH && field.wire === WIRE_LEN);
  if (!graph) throw new OnnxEditError('The model file holds no graph');
  return graph;
}

/** The first output of the model's first `opType` node, and the graph's outputs. Throws when the model has no such node. */
function scan(model: Uint8Array, graph: Field, opType: string): { output: string; outputs: string[] } {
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
  return { output, outputs };
}

/** The name of the first output of the model's first `opType` node. Throws when the model has no such node. */
export function nodeOutput(model: Uint8Array, opType: string): string {
  return scan(model, graphOf(model), opType).output;
}

/**
 * The model with the first output of its first `opType` node added to the graph's outputs (as a
 * float tensor), and that output's name. Throws when the model has no such node.
 */
export function exposeNodeOutput(model: Uint8Array, opType: string): { model: Buffer; output: string } {
  const graph = graphOf(model);
  const { output, outputs } = scan(model, graph, opType);
  if (outputs.includes(output)) return { model: Buffer.from(model.buffer, model.byteOffset, model.byteLength), output };
  const newGraph = Buffer.concat([model.subarray(graph.from, graph.to), lenField(GRAPH_OUTPUT, floatValueInfo(output))]);
  return {
    model: Buffer.concat([model.subarray(0, graph.start), lenField(MODEL_GRAPH, newGraph), model.subarray(graph.to)]),
    output,
  };
}


interface GraphPart {
  field: Field;
  name: string;
}

interface GraphNode {
  field: Field;
  inputs: string[];
  outputs: string[];
}

/** A ValueInfoProto: a float tensor of the given name, of any shape. */
function floatValueInfo(name: string): Buffer {
  const tensorType = lenField(TYPE_TENSOR, Buffer.from([TENSOR_ELEM_TYPE * 8 + WIRE_VARINT, ELEM_FLOAT]));
  return Buffer.concat([lenField(VALUE_INFO_NAME, Buffer.from(name, 'utf8')), lenField(VALUE_INFO_TYPE, tensorType)]);
}

function nameOf(model: Uint8Array, field: Field, nameField: number): string {
  for (const part of fields(model, field.from, field.to)) {
    if (part.number === nameField && part.wire === WIRE_LEN) return text.decode(model.subarray(part.from, part.to));
  }
  return '';
}

/**
 * The model cut in two where the first node that reads the initializer `weight` takes its first
 * input: `front` computes that tensor (as `cut`) and the outputs `keep`; `back` computes the graph's
 * first output from `cut`. Each holds only the nodes and weights it needs, and is given as pieces of
 * the model's own bytes (in order), to be written out without a copy of the whole. Piper's decoder, cut off
 * this way, can then be run on a sentence a stretch at a time, so its working memory stays small.
 */
export function splitModel(model: Uint8Array, weight: string, keep: readonly string[]): { front: Uint8Array[]; back: Uint8Array[]; cut: string } {
  const graph = graphOf(model);
  const nodes: GraphNode[] = [];
  const initializers: GraphPart[] = [];
  const inputs: GraphPart[] = [];
  const outputs: GraphPart[] = [];
  const valueInfos: GraphPart[] = [];
  const rest: Field[] = [];
  for (const field of fields(model, graph.from, graph.to)) {
    if (field.wire === WIRE_LEN && field.number === GRAPH_NODE) {
      const node: GraphNode = { field, inputs: [], outputs: [] };
      for (const part of fields(model, field.from, field.to)) {
        if (part.wire !== WIRE_LEN) continue;
        if (part.number === NODE_INPUT) node.inputs.push(text.decode(model.subarray(part.from, part.to)));
        else if (part.number === NODE_OUTPUT) node.outputs.push(text.decode(model.subarray(part.from, part.to)));
      }
      nodes.push(node);
    } else if (field.wire === WIRE_LEN && field.number === GRAPH_INITIALIZER) initializers.push({ field, name: nameOf(model, field, TENSOR_NAME) });
    else if (field.wire === WIRE_LEN && field.number === GRAPH_INPUT) inputs.push({ field, name: nameOf(model, field, VALUE_INFO_NAME) });
    else if (field.wire === WIRE_LEN && field.number === GRAPH_OUTPUT) outputs.push({ field, name: nameOf(model, field, VALUE_INFO_NAME) });
    else if (field.wire === WIRE_LEN && field.number === GRAPH_VALUE_INFO) valueInfos.push({ field, name: nameOf(model, field, VALUE_INFO_NAME) });
    else rest.push(field);
  }
  const reader = nodes.find((node) => node.inputs.slice(1).includes(weight));
  const cut = reader?.inputs[0];
  if (!cut) throw new OnnxEditError(`The model has no node that reads ${weight}`);
  const final = outputs[0]?.name;
  if (!final) throw new OnnxEditError('The model has no output');
  const producer = new Map<string, number>();
  nodes.forEach((node, index) => node.outputs.forEach((output) => producer.set(output, index)));

  // The nodes (in the graph's own order) that the wanted tensors need, and the tensors they read from outside.
  const part = (wanted: readonly string[], stop: ReadonlySet<string>) => {
    const used = new Set<number>();
    const read = new Set<string>();
    const stack = [...wanted];
    while (stack.length > 0) {
      const tensor = stack.pop()!;
      if (tensor === '' || read.has(tensor)) continue;
      read.add(tensor);
      const index = producer.get(tensor);
      if (index === undefined || stop.has(tensor) || used.has(index)) continue;
      used.add(index);
      stack.push(...nodes[index]!.inputs);
    }
    return { used, read };
  };
  const bytesOf = (field: Field) => model.subarray(field.start, field.to);
  const build = (wanted: readonly string[], stop: ReadonlySet<string>, newInputs: readonly string[]) => {
    const { used, read } = part(wanted, stop);
    const pieces: Uint8Array[] = rest.map(bytesOf);
    pieces.push(...nodes.filter((_, index) => used.has(index)).map((node) => bytesOf(node.field)));
    pieces.push(...initializers.filter((init) => read.has(init.name)).map((init) => bytesOf(init.field)));
    pieces.push(...inputs.filter((input) => read.has(input.name)).map((input) => bytesOf(input.field)));
    for (const name of newInputs) pieces.push(lenField(GRAPH_INPUT, floatValueInfo(name)));
    for (const name of wanted) {
      const known = outputs.find((output) => output.name === name);
      pieces.push(known ? bytesOf(known.field) : lenField(GRAPH_OUTPUT, floatValueInfo(name)));
    }
    pieces.push(...valueInfos.filter((info) => read.has(info.name) && !wanted.includes(info.name) && !newInputs.includes(info.name)).map((info) => bytesOf(info.field)));
    const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
    return [model.subarray(0, graph.start), Buffer.from(varint(MODEL_GRAPH * 8 + WIRE_LEN).concat(varint(length))), ...pieces, model.subarray(graph.to)];
  };
  return { front: build([...keep, cut], new Set(), []), back: build([final], new Set([cut]), [cut]), cut };
}
