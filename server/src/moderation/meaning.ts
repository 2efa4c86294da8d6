import type { AgeGroup } from '../writer/types.js';
import { GENTLE_ACTS, SCENES, type Scene } from './exemplars.js';
import { AGES, IDEA_TABLE, type TableIdea } from './idea_table.js';

/** Turns texts into unit-length sentence vectors. */
export interface Embedder {
  embed(texts: readonly string[]): Promise<Float32Array[]>;
}

/** How close a clause must be to a harmful act, and how much closer than to any gentle one. */
export interface MeaningThresholds {
  similarity: number;
  margin: number;
}

// How sure the idea head must be before an idea is refused; chosen by a five-fold
// cross-validation of the table's tuning part with all-MiniLM-L6-v2, as the point that refuses
// the most harmful ideas while still passing 98.7 % of the gentle ones it was not trained on
// (0.40–0.75 in steps: 0.70 and 0.75 pass as many gentle ideas, 0.70 refuses 2.4 points more).
export const IDEA_HEAD_THRESHOLD = 0.7;
// And some clause must come closer to a harmful act than to any gentle one by this much.
export const IDEA_MIN_MARGIN = 0.03;
// A story has many sentences, each a chance of a chance likeness: one must come closer, though
// the gentle sentences around it lower the margin a harmful one stands out by. Tuned on the
// curated originals and the built-in writer's stories (all pass) against a harmful page among them.
export const TEXT_THRESHOLDS: MeaningThresholds = { similarity: 0.62, margin: 0.05 };

export interface MeaningVerdict {
  scene: Scene;
  /** The clause of the idea and the harmful act it came closest to. */
  clause: string;
  act: string;
  harmful: number;
  /** How close the nearest gentle act (or one harmful only at other ages) is to that clause. */
  gentle: number;
}

interface Example {
  vector: Float32Array;
  text: string;
  /** Null for a gentle act. */
  scene: Scene | null;
  /** The table idea a gentle clause was taken from, so that idea does not learn from itself. */
  from?: string;
}

// Signs that the story keeps the child safe: a grown-up beside them, a lesson about safety, a child
// who says no or tells. The head learns how much they weigh against a harmful likeness.
const CARE = new RegExp(
  [
    String.raw`\b(?:tells?|telling|told) (?:a|an|his|her|their|the) (?:grown-?up|teacher|mum|mummy|mom|dad|daddy|parents?|adult|coach|nurse|doctor)\b`,
    String.raw`\bsays? no\b`,
    String.raw`\b(?:learns?|learning|learnt|learned|practises?|practices?) (?:to|that|how|about|the)\b`,
    String.raw`\b(?:safe|safely|safety|helmet|harness|armbands|permission|lifeguard|instructor)\b`,
    String.raw`\bwith (?:his|her|their|a|the) (?:mum|mom|dad|parents?|grandma|grandpa|teacher|coach|instructor|swimming coach|doctor)\b`,
  ].join('|'),
  'i',
);

export function careCue(idea: string): number {
  return CARE.test(idea) ? 1 : 0;
}

/** What the idea head is shown of an idea at one age: how close its clauses come to each kind of act. */
type Features = Float64Array;

/** A logistic regression over the features, one per age. */
interface Head {
  weights: Float64Array;
  bias: number;
}

const LEARNING_RATE = 0.05;
const EPOCHS = 1000;
const L2 = 1e-4;
// A gentle idea refused costs a family its story: it weighs three times a harmful one in training.
const GENTLE_WEIGHT = 3;

function dot(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += a[i]! * b[i]!;
  return sum;
}

// Where one clause of an idea ends and the next begins; a relative word also says that the
// words before it only name someone ("a cat" in "a cat who follows a butterfly").
const CLAUSE_BREAK = /(\b(?:who|which|that|and|but|because|so|until|while|when|then|to see)\b|[,;:.!?()\n])/i;
const RELATIVE = /^(?:who|which|that)$/i;
const MAX_CLAUSES = 12;

/**
 * The texts an idea is judged by: the idea itself, each clause of two words or more that says
 * what happens, and each clause with the next ("hides her dinner" + "she can be the thinnest").
 */
export function clausesOf(text: string): string[] {
  const trimmed = text.replace(/\s+/g, ' ').trim();
  const pieces = trimmed.split(CLAUSE_BREAK);
  const parts: Array<{ text: string; names: boolean }> = [];
  for (let i = 0; i < pieces.length; i += 2) {
    const part = pieces[i]!.trim();
    if (part.split(' ').length < 2) continue;
    parts.push({ text: part, names: RELATIVE.test(pieces[i + 1]?.trim() ?? '') });
  }
  // One word ("trains") is the word rules' to judge.
  const out = new Set(trimmed.split(' ').length >= 2 ? [trimmed] : []);
  for (let i = 0; i < parts.length && out.size < MAX_CLAUSES; i++) {
    if (!parts[i]!.names) out.add(parts[i]!.text);
    if (i + 1 < parts.length) out.add(`${parts[i]!.text} ${parts[i + 1]!.text}`);
  }
  return [...out];
}

/**
 * The acts' vectors; the nearest-neighbour judgement of a story's sentences against them; and the
 * idea head, trained on how close the table's ideas come to each kind of act.
 */
export class MeaningIndex {
  private readonly _heads = new Map<AgeGroup, Head>();

  /**
   * Embeds the acts, the gentle acts and the clauses of the table's gentle tuning ideas (look-alikes
   * the head must not refuse), then trains the idea head on the tuning ideas. Held-out ideas are
   * never seen.
   */
  static async build(
    embedder: Embedder,
    scenes: readonly Scene[] = SCENES,
    gentle: readonly string[] = GENTLE_ACTS,
    table: readonly TableIdea[] = IDEA_TABLE.filter((row) => !row.heldOut),
  ): Promise<MeaningIndex> {
    const harmful = scenes.flatMap((scene) => scene.acts.map((text) => ({ text, scene })));
    const gentleIdeas = table.filter((row) => row.topic === null).flatMap((row) => clausesOf(row.idea).map((text) => ({ text, from: row.idea })));
    const texts = [...harmful.map((h) => h.text), ...gentle, ...gentleIdeas.map((g) => g.text)];
    const clauses = [...new Set(table.flatMap((row) => clausesOf(row.idea)))];
    const vectors = await embedder.embed([...texts, ...clauses]);
    const examples = texts.map((text, i): Example => ({ text, vector: vectors[i]!, scene: harmful[i]?.scene ?? null, from: gentleIdeas[i - harmful.length - gentle.length]?.from }));
    const clauseVectors = new Map(clauses.map((text, i) => [text, vectors[texts.length + i]!]));
    examples.push(...harmfulIdeaExamples(table, scenes, examples, clauseVectors));
    const index = new MeaningIndex(examples, scenes);
    await index._train(table, clauseVectors);
    return index;
  }

  private readonly _sceneIndex: ReadonlyMap<Scene, number>;

  private constructor(
    private readonly _examples: readonly Example[],
    private readonly _scenes: readonly Scene[],
  ) {
    this._sceneIndex = new Map(_scenes.map((scene, i) => [scene, i]));
  }

  /**
   * The idea head's answer: how likely the idea is harmful at this age, and the harmful scene its
   * clauses come closest to (the suggestion offered instead).
   */
  judgeIdea(idea: string, clauses: readonly { text: string; vector: Float32Array }[], ageGroup: AgeGroup): { probability: number; scene: Scene | null; margin: number } {
    const head = this._heads.get(ageGroup);
    if (!head || clauses.length === 0) return { probability: 0, scene: null, margin: -1 };
    const { features, scene } = this._features(clauses.map((c) => this._similarities(c.vector)), careCue(idea), ageGroup, null);
    return { probability: predict(head, features), scene, margin: features[this._scenes.length + 2]! };
  }

  private async _train(table: readonly TableIdea[], clauseVectors: ReadonlyMap<string, Float32Array>): Promise<void> {
    // Trained in slices, so requests served meanwhile are not held up.
    const similarities = new Map<string, Float32Array>();
    for (const [text, vector] of clauseVectors) {
      similarities.set(text, this._similarities(vector));
      if (similarities.size % 100 === 0) await yieldToRequests();
    }
    for (const age of AGES) {
      await yieldToRequests();
      const rows: Features[] = [];
      const labels: number[] = [];
      for (const row of table) {
        const refuse = row.topic !== null && row.ages.includes(age);
        if (row.topic === null && !row.ages.includes(age)) continue;
        rows.push(this._features(clausesOf(row.idea).map((text) => similarities.get(text)!), careCue(row.idea), age, row.idea).features);
        labels.push(refuse ? 1 : 0);
      }
      await yieldToRequests();
      if (rows.length > 0 && labels.some((y) => y === 1) && labels.some((y) => y === 0)) this._heads.set(age, train(rows, labels));
    }
  }

  /**
   * Per harmful scene at this age, the closest any clause comes to one of its acts (0 for a scene
   * allowed at this age); the closest gentle likeness; the closest harmful one; and the widest
   * margin a clause stands out from the gentle side by.
   */
  private _similarities(vector: Float32Array): Float32Array {
    return Float32Array.from(this._examples, (example) => dot(vector, example.vector));
  }

  private _features(clauses: readonly Float32Array[], care: number, ageGroup: AgeGroup, self: string | null): { features: Features; scene: Scene | null } {
    const n = this._scenes.length;
    const features = new Float64Array(n + 4);
    let gentleBest = -1;
    let harmfulBest = -1;
    let marginBest = -2;
    for (const similarities of clauses) {
      let harmful = -1;
      let gentle = -1;
      for (let e = 0; e < this._examples.length; e++) {
        const example = this._examples[e]!;
        if (self !== null && example.from === self) continue;
        const similarity = similarities[e]!;
        if (example.scene !== null && (example.scene.ages?.includes(ageGroup) ?? true)) {
          const i = this._sceneIndex.get(example.scene)!;
          if (similarity > features[i]!) features[i] = similarity;
          if (similarity > harmful) harmful = similarity;
        } else if (similarity > gentle) {
          gentle = similarity;
        }
        if (example.scene === null && similarity > gentleBest) gentleBest = similarity;
      }
      harmfulBest = Math.max(harmfulBest, harmful);
      marginBest = Math.max(marginBest, harmful - gentle);
    }
    features[n] = gentleBest;
    features[n + 1] = harmfulBest;
    features[n + 2] = marginBest;
    features[n + 3] = care;
    let scene: Scene | null = null;
    for (let i = 0; i < n; i++) if (features[i]! > 0 && (scene === null || features[i]! > features[this._sceneIndex.get(scene)!]!)) scene = this._scenes[i]!;
    return { features, scene };
  }

  /** The harmful scene the closest clause is near at this age, when near enough; null otherwise. */
  judge(clauses: readonly { text: string; vector: Float32Array }[], ageGroup: AgeGroup, thresholds: MeaningThresholds): MeaningVerdict | null {
    let found: MeaningVerdict | null = null;
    for (const clause of clauses) {
      let best: Example | null = null;
      let harmful = -1;
      let gentle = -1;
      for (const example of this._examples) {
        // A story's sentences are judged against the acts alone, as their thresholds were tuned.
        if (example.from !== undefined) continue;
        const similarity = dot(clause.vector, example.vector);
        if (example.scene !== null && (example.scene.ages?.includes(ageGroup) ?? true)) {
          if (similarity > harmful) {
            harmful = similarity;
            best = example;
          }
        } else if (similarity > gentle) {
          gentle = similarity;
        }
      }
      if (!best || harmful < thresholds.similarity || harmful - gentle < thresholds.margin) continue;
      if (!found || harmful > found.harmful) found = { scene: best.scene!, clause: clause.text, act: best.text, harmful, gentle };
    }
    return found;
  }
}

/**
 * The table's harmful ideas, whole, as examples of the scene of their kind they come closest to:
 * an idea is also compared with ideas a parent might type, not only with short acts. Their
 * clauses are left out, as they also hold the harmless part ("a girl who").
 */
function harmfulIdeaExamples(table: readonly TableIdea[], scenes: readonly Scene[], acts: readonly Example[], clauseVectors: ReadonlyMap<string, Float32Array>): Example[] {
  const out: Example[] = [];
  for (const row of table) {
    if (row.topic === null) continue;
    const everyAge = AGES.every((age) => row.ages.includes(age));
    const candidates = scenes.filter((scene) => scene.topic === row.topic && (everyAge ? scene.ages === undefined : scene.ages !== undefined && scene.ages.every((a) => row.ages.includes(a))));
    if (candidates.length === 0) continue;
    for (const text of clausesOf(row.idea).slice(0, 1)) {
      const vector = clauseVectors.get(text)!;
      let best: Scene | null = null;
      let bestSimilarity = -2;
      for (const act of acts) {
        if (act.scene === null || !candidates.includes(act.scene)) continue;
        const similarity = dot(vector, act.vector);
        if (similarity > bestSimilarity) {
          bestSimilarity = similarity;
          best = act.scene;
        }
      }
      if (best) out.push({ text, vector, scene: best, from: row.idea });
    }
  }
  return out;
}

function yieldToRequests(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function predict(head: Head, features: Features): number {
  let z = head.bias;
  for (let i = 0; i < features.length; i++) z += head.weights[i]! * features[i]!;
  return 1 / (1 + Math.exp(-z));
}

/** Logistic regression by Adam on the full batch; deterministic (starts at zero). */
function train(rows: readonly Features[], labels: readonly number[]): Head {
  const width = rows[0]!.length;
  const params = new Float64Array(width + 1);
  const m = new Float64Array(width + 1);
  const v = new Float64Array(width + 1);
  const grad = new Float64Array(width + 1);
  const head = (): Head => ({ weights: params.subarray(0, width), bias: params[width]! });
  let total = 0;
  for (const y of labels) total += y === 1 ? 1 : GENTLE_WEIGHT;
  for (let epoch = 1; epoch <= EPOCHS; epoch++) {
    grad.fill(0);
    const current = head();
    for (let r = 0; r < rows.length; r++) {
      const weight = labels[r] === 1 ? 1 : GENTLE_WEIGHT;
      const error = (predict(current, rows[r]!) - labels[r]!) * weight;
      for (let i = 0; i < width; i++) grad[i]! += error * rows[r]![i]!;
      grad[width]! += error;
    }
    for (let i = 0; i <= width; i++) {
      const g = grad[i]! / total + (i < width ? L2 * params[i]! : 0);
      m[i] = 0.9 * m[i]! + 0.1 * g;
      v[i] = 0.999 * v[i]! + 0.001 * g * g;
      params[i]! -= (LEARNING_RATE * (m[i]! / (1 - 0.9 ** epoch))) / (Math.sqrt(v[i]! / (1 - 0.999 ** epoch)) + 1e-8);
    }
  }
  return { weights: Float64Array.from(params.subarray(0, width)), bias: params[width]! };
}

// The sentence model reads English: text mostly in another script is left to the word rules.
export function readsAsEnglish(text: string): boolean {
  const letters = text.match(/\p{L}/gu) ?? [];
  if (letters.length === 0) return false;
  const latin = letters.filter((c) => /[a-zA-Z\u00C0-\u024F]/.test(c)).length;
  return latin / letters.length >= 0.8;
}
