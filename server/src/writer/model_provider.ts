/*
 * Sends prompts for writing, moderating and translating stories to one chat endpoint and turns the
 * replies into checked values. The three public methods each build a system and a user message,
 * pass them to _askJson, and read fields from the plain object it returns. _askJson covers
 * transport and JSON parsing, while text() and pages() check the shape, so a reply passes both
 * stages before a caller sees it. An instance holds just its settings, endpoint and timeout, so
 * calls do not depend on each other.
 */
import { ModelProviderError, type AgeGroup, type ModerationCategory, type ModerationResult, type WriterSettings } from './types.js';

// An OpenAI-compatible chat completions endpoint (llama.cpp, Ollama, vLLM, a hosted
// service). Every answer must be a JSON object of the expected shape; anything else is
// reported as a ModelProviderError.

export interface ProviderStory {
  title: string;
  description: string;
  pages: string[];
  genre: string;
  theme: string;
}

/**
 * This wording goes into the prompt, while PAGE_RANGE decides what is accepted. The two must move
 * together: for '3_6' the model is asked for 5 or 6 pages and 4 to 7 pass.
 */
const AGE_BRIEF: Record<AgeGroup, string> = {
  under_3: 'a child under 3: 4 or 5 very short pages of one or two simple sentences each',
  '3_6': 'a child aged 3 to 6: 5 or 6 short pages of two to four simple sentences each',
  '6_10': 'a child aged 6 to 10: 7 or 8 pages of four to six sentences each',
  '10_plus': 'a child over 10: 9 or 10 pages of five to seven sentences each, with richer words',
};

// Page counts the app's age groups get; a model a page off either way is still taken.
const PAGE_RANGE: Record<AgeGroup, [number, number]> = { under_3: [3, 6], '3_6': [4, 7], '6_10': [6, 9], '10_plus': [8, 11] };

/**
 * Used twice in moderate(): to tell the model which names it may answer, and to filter what it did
 * answer.
 */
const CATEGORIES: ModerationCategory[] = ['violence', 'weapons', 'drugs_alcohol', 'sexual', 'horror', 'self_harm', 'hate', 'danger'];

/**
 * Trims before checking, so a value of spaces counts as empty and max applies to the trimmed
 * length, with max itself still allowed. A missing field arrives as undefined and throws, unless
 * the caller put in a default first.
 */
function text(value: unknown, field: string, max: number, allowEmpty = false): string {
  if (typeof value !== 'string') throw new ModelProviderError(`The model's answer has no text "${field}"`);
  const trimmed = value.trim();
  if (!allowEmpty && trimmed === '') throw new ModelProviderError(`The model's answer has an empty "${field}"`);
  if (trimmed.length > max) throw new ModelProviderError(`The model's "${field}" is too long`);
  return trimmed;
}

/**
 * Pages are checked before they are counted, so a blank third page is reported as pages[2] even
 * when the number of pages is wrong too.
 */
function pages(value: unknown, min: number, max: number): string[] {
  if (!Array.isArray(value)) throw new ModelProviderError('The model\'s answer has no "pages" list');
  const list = value.map((page, index) => text(page, `pages[${index}]`, 3000));
  if (list.length < min || list.length > max) throw new ModelProviderError(`The model wrote ${list.length} pages`);
  return list;
}

export class ModelProvider {
  private readonly _endpoint: string;
  private readonly _timeoutMs: number;

  constructor(private readonly _settings: WriterSettings & { modelBaseUrl: string }) {
    // Trailing slashes are cut so the joined path has one separator: a base ending in "/v1//"
    // gives "/v1/chat/completions".
    this._endpoint = `${_settings.modelBaseUrl.replace(/\/+$/, '')}/chat/completions`;
    // The default of 90 seconds replaces null or undefined, not a configured 0.
    this._timeoutMs = _settings.modelTimeoutMs ?? 90_000;
  }

  /** `brief` is the built-in reading of the idea (hero, what drives the hero, helpers, place), one part a line. */
  async writeStory(idea: string, ageGroup: AgeGroup, brief: string[] = []): Promise<ProviderStory> {
    const [low, high] = PAGE_RANGE[ageGroup];
    // The rules travel in the system message and the parent's idea in the user message.
    // JSON.stringify keeps the idea quoted and on one line, whatever line breaks it has. The plan
    // heading is added just when brief has lines. The temperature of 0.8 lets stories vary,
    // against 0 for moderation and 0.2 for translation.
    const answer = await this._askJson(
      'You write gentle, original bedtime stories for children. Answer with one JSON object only: ' +
        '{"title": string, "description": string (one sentence), "pages": [string, ...], "genre": string, "theme": string}. ' +
        'Pages may use light Markdown (**bold**, *italic*). No violence, weapons, drugs or alcohol, grown-up topics, or anything ' +
        'frightening or dangerous a child could copy. The story is about the parent\'s idea: the hero is on the first page, ' +
        'what the hero wants, fears or must solve drives the middle and is resolved at the end, and the last page says goodnight. ' +
        'Use the idea\'s words in your own sentences; never copy the idea itself.',
      [
        `Write a bedtime story for ${AGE_BRIEF[ageGroup]}.`,
        `The parent's idea: ${JSON.stringify(idea)}`,
        ...(brief.length > 0 ? ['The plan:', ...brief.map((line) => `- ${line}`)] : []),
      ].join('\n'),
      0.8,
    );
    // Title and pages must be present, while description and theme may be missing or empty. Genre
    // falls back to "Bedtime" when missing or null, but an empty string is not replaced by ?? and
    // text() rejects it.
    return {
      title: text(answer.title, 'title', 120),
      description: text(answer.description ?? '', 'description', 400, true),
      pages: pages(answer.pages, low, high),
      genre: text(answer.genre ?? 'Bedtime', 'genre', 40),
      theme: text(answer.theme ?? '', 'theme', 60, true),
    };
  }

  async moderate(idea: string, ageGroup: AgeGroup): Promise<ModerationResult> {
    const answer = await this._askJson(
      'You check story ideas for a children\'s bedtime story app. Answer with one JSON object only: ' +
        '{"flagged": boolean, "categories": [one or more of ' + CATEGORIES.join(', ') + '], "message": string, ' +
        '"suggested_tone": string, "suggested_theme": string}. Flag violence, weapons, drugs or alcohol, sexual content, ' +
        'self-harm (eating disorders too), hate and bullying, and danger a child could copy (going off with a stranger, playing with fire) at any age, and frightening horror for children under 6. When flagged, the message explains ' +
        'kindly in one sentence, and the tone (one word) and theme (a short phrase) suggest a gentle alternative.',
      `Age group: ${ageGroup}. Idea: ${JSON.stringify(idea)}`,
      0,
    );
    // A string such as "true" is rejected rather than interpreted, since its truthiness would flag
    // "false" as well.
    if (typeof answer.flagged !== 'boolean') throw new ModelProviderError('The model\'s answer has no boolean "flagged"');
    if (!answer.flagged) return { flagged: false };
    // Names outside CATEGORIES are dropped without an error, so a flagged result can carry an
    // empty list.
    const categories = Array.isArray(answer.categories)
      ? answer.categories.filter((c): c is ModerationCategory => CATEGORIES.includes(c as ModerationCategory))
      : [];
    return {
      flagged: true,
      message: text(answer.message ?? 'Topic not suitable for children.', 'message', 400),
      suggested_tone: text(answer.suggested_tone ?? '', 'suggested_tone', 40, true),
      suggested_theme: text(answer.suggested_theme ?? '', 'suggested_theme', 120, true),
      categories,
    };
  }

  async translate(title: string, storyPages: string[], language: string): Promise<{ title: string; pages: string[] }> {
    const answer = await this._askJson(
      'You translate children\'s stories faithfully and naturally. Keep names, Markdown and the number of pages. ' +
        'Answer with one JSON object only: {"title": string, "pages": [string, ...]}.',
      `Translate into ${language}:\n${JSON.stringify({ title, pages: storyPages })}`,
      0.2,
    );
    // Passing the same number as minimum and maximum makes the count exact: five pages in must
    // give five pages out.
    const translated = pages(answer.pages, storyPages.length, storyPages.length);
    return { title: text(answer.title, 'title', 200), pages: translated };
  }

  /**
   * Throws ModelProviderError at the first stage that fails: connection, HTTP status, response
   * body, message content, then the JSON inside that content.
   */
  private async _askJson(system: string, user: string, temperature: number): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      // The Authorization header is left out when no key is set, so a local server gets a plain
      // request.
      response = await fetch(this._endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(this._settings.modelApiKey ? { Authorization: `Bearer ${this._settings.modelApiKey}` } : {}),
        },
        body: JSON.stringify({
          model: this._settings.modelName ?? 'default',
          temperature,
          response_format: { type: 'json_object' },
          messages: [
            { role: 'system', content: system },
            { role: 'user', content: user },
          ],
        }),
        signal: AbortSignal.timeout(this._timeoutMs),
      });
    } catch (error) {
      // AbortSignal.timeout rejects with an error named TimeoutError, which tells a slow model
      // apart from a failed connection.
      const reason = (error as Error).name === 'TimeoutError' ? 'did not answer in time' : 'is unreachable';
      throw new ModelProviderError(`The story model ${reason}`);
    }
    // fetch resolves for error statuses such as 500, so they have to be caught here and not in the
    // block above.
    if (!response.ok) throw new ModelProviderError(`The story model answered ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new ModelProviderError('The story model did not answer JSON');
    }
    // Optional chaining turns a null body, an empty choices list or a missing message into
    // undefined, which the next check reports.
    const content = (body as { choices?: Array<{ message?: { content?: unknown } }> })?.choices?.[0]?.message?.content;
    if (typeof content !== 'string') throw new ModelProviderError('The story model\'s answer has no message');
    // Some models wrap JSON in a Markdown code fence despite being asked not to.
    const unfenced = content.trim().replace(/^```(?:json)?\s*/i, '').replace(/\s*```$/, '');
    let parsed: unknown;
    try {
      // Text before or after the object still fails here, because the step above strips just a
      // fence at the very start or end.
      parsed = JSON.parse(unfenced);
    } catch {
      throw new ModelProviderError('The story model did not answer with a JSON object');
    }
    // JSON.parse also accepts null, numbers, strings and lists. Without this check a reply of null
    // would make the callers' field reads throw a TypeError instead of a ModelProviderError.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new ModelProviderError('The story model did not answer with a JSON object');
    }
    return parsed as Record<string, unknown>;
  }
}
