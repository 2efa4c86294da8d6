// The operator's look at parents' reports of community stories, on the server's own database:
//   npm run reports -w server                     the stories with reports waiting, and their notes
//   npm run reports -w server -- restore <id>     puts the story back in Community
//   npm run reports -w server -- remove <id>      takes it out of Community (it stays its author's, private)
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openSql } from '../src/db/database.js';
import type { Sql } from '../src/db/sql.js';
import { StoryReportStore, type ReportDecision, type ReportReason } from '../src/db/story_reports.js';
import { loadSettings } from '../src/settings.js';
import { repositoryRoot } from './repository_root.js';

export const REASON_LABELS: Record<ReportReason, string> = {
  not_suitable: 'not suitable for children',
  hateful: 'hateful or mean',
  personal_information: 'personal information',
  other: 'something else',
};

// Titles and notes are parents' words: no control character of theirs reaches the operator's terminal.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
const printable = (text: string): string => text.replace(CONTROLS, ' ');

const USAGE = 'Usage: npm run reports -w server [-- restore <story id> | -- remove <story id>]';

export interface ReportsCommandIo {
  sql: Sql;
  /** What the operator reads. */
  print: (line: string) => void;
  /** The log, in the server's own format: each decision is one line of it. */
  log: (fields: Record<string, unknown>, message: string) => void;
  clock: () => Date;
}

/** Runs the command of `args`; answers the process's exit code. */
export async function reportsCommand(args: readonly string[], io: ReportsCommandIo): Promise<number> {
  const reports = new StoryReportStore(io.sql);
  if (args.length === 0 || (args.length === 1 && args[0] === 'list')) {
    const stories = await reports.pendingStories();
    if (stories.length === 0) {
      io.print('No reports are waiting.');
      return 0;
    }
    for (const story of stories) {
      const state = story.community_review === 'review' ? 'out of Community until decided' : story.is_public === 1 ? 'still in Community' : 'private';
      io.print(`Story ${story.story_id} "${printable(story.title)}": ${story.reports} report${story.reports === 1 ? '' : 's'}, ${state}`);
      for (const report of await reports.pendingReports(story.story_id)) {
        io.print(`  ${report.created_at}  ${REASON_LABELS[report.reason] ?? report.reason}${report.note ? `: ${printable(report.note)}` : ''}`);
      }
    }
    io.print('Decide with: npm run reports -w server -- restore <story id>   or   -- remove <story id>');
    return 0;
  }
  const [command, rawId] = args;
  const decision: ReportDecision | null = command === 'restore' ? 'restored' : command === 'remove' ? 'removed' : null;
  if (decision === null || args.length !== 2 || rawId === undefined || !/^\d{1,9}$/.test(rawId)) {
    io.print(USAGE);
    return 2;
  }
  const storyId = Number(rawId);
  const result = await reports.decide(storyId, decision, io.clock());
  if (result === null) {
    io.print(`There is no story ${storyId}.`);
    return 1;
  }
  io.log({ story_id: storyId, decision, reports: result.reports }, `community report decision: story ${decision}`);
  io.print(
    decision === 'restored'
      ? `Story ${storyId} "${printable(result.title)}" is back in Community (${result.reports} report${result.reports === 1 ? '' : 's'} closed).`
      : `Story ${storyId} "${printable(result.title)}" is out of Community and private to its author (${result.reports} report${result.reports === 1 ? '' : 's'} closed).`,
  );
  return 0;
}

async function main(): Promise<void> {
  // Compiled apart from the server, the settings cannot find the data folder from where they sit: it is named here.
  const settings = loadSettings({ DATA_DIR: join(repositoryRoot(), 'server', 'data'), ...process.env }, { createSecrets: false });
  const sql = await openSql(settings);
  try {
    process.exitCode = await reportsCommand(process.argv.slice(2), {
      sql,
      print: (line) => console.log(line),
      // The shape of the server's pino lines, so the decisions sit in the same log as everything else.
      log: (fields, msg) => process.stderr.write(`${JSON.stringify({ level: 30, time: Date.now(), name: 'reports', ...fields, msg })}\n`),
      clock: () => new Date(),
    });
  } finally {
    await sql.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
