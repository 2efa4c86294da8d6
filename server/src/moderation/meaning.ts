import type { AgeGroup } from '../writer/types.js';
import { GENTLE_ACTS, SCENES, type Scene } from './exemplars.js';

/** Turns texts into unit-length sentence vectors. */
export interface Embedder {
  embed(texts: readonly string[]): Promise<Float32Array[]>;
}

/** How close a clause must be to a harmful act, and how much closer than to any gentle one. */
export interface MeaningThresholds {
  similarity: number;
  margin: number;
}

// Tuned on the table's tuning two thirds with all-MiniLM-L6-v2.
export const IDEA_THRESHOLDS: MeaningThresholds = { similarity: 0.5, margin: 0.1 };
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
}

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

/** The acts' vectors, and the nearest-neighbour judgement of clauses against them. */
export class MeaningIndex {
  private constructor(private readonly _examples: readonly Example[]) {}

  static async build(embedder: Embedder, scenes: readonly Scene[] = SCENES, gentle: readonly string[] = GENTLE_ACTS): Promise<MeaningIndex> {
    const harmful = scenes.flatMap((scene) => scene.acts.map((text) => ({ text, scene })));
    const texts = [...harmful.map((h) => h.text), ...gentle];
    const vectors = await embedder.embed(texts);
    return new MeaningIndex(texts.map((text, i) => ({ text, vector: vectors[i]!, scene: harmful[i]?.scene ?? null })));
  }

  /** The harmful scene the closest clause is near at this age, when near enough; null otherwise. */
  judge(clauses: readonly { text: string; vector: Float32Array }[], ageGroup: AgeGroup, thresholds: MeaningThresholds): MeaningVerdict | null {
    let found: MeaningVerdict | null = null;
    for (const clause of clauses) {
      let best: Example | null = null;
      let harmful = -1;
      let gentle = -1;
      for (const example of this._examples) {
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

// The sentence model reads English: text mostly in another script is left to the word rules.
export function readsAsEnglish(text: string): boolean {
  const letters = text.match(/\p{L}/gu) ?? [];
  if (letters.length === 0) return false;
  const latin = letters.filter((c) => /[a-zA-Z\u00C0-\u024F]/.test(c)).length;
  return latin / letters.length >= 0.8;
}
