import type { Sql } from './sql.js';

export type ReportReason = 'not_suitable' | 'hateful' | 'personal_information' | 'other';
export const REPORT_REASONS: readonly ReportReason[] = ['not_suitable', 'hateful', 'personal_information', 'other'];

export type ReportDecision = 'restored' | 'removed';

export interface NewReport {
  storyId: number;
  reporterId: number;
  reason: ReportReason;
  note: string | null;
  /** Reports by this many different parents take the story out of Community. */
  reportsToHide: number;
}

export interface HiddenParent {
  id: number;
  story_title: string;
  created_at: string;
}

/** A story with reports no operator has looked at yet. */
export interface PendingStory {
  story_id: number;
  title: string;
  community_review: string | null;
  is_public: number;
  reports: number;
  first_reported_at: string;
  last_reported_at: string;
}

export interface PendingReport {
  story_id: number;
  reason: ReportReason;
  note: string | null;
  created_at: string;
}

/** Parents' reports of community stories, the operator's decisions on them, and the parents each parent hides. */
export class StoryReportStore {
  private readonly _sql: Sql;

  constructor(sql: Sql) {
    this._sql = sql;
  }

  /**
   * Keeps a parent's report (a second one of the same story is not counted again) and takes the
   * story out of Community once enough different parents reported it since an operator last looked.
   */
  async report(report: NewReport, now: Date): Promise<{ created: boolean; hidden: boolean }> {
    return this._sql.transaction(async (tx) => {
      // Reports of one story are counted one after another, so that the last of several at once still counts them all.
      if (tx.dialect === 'postgres') await tx.run('SELECT id FROM stories WHERE id = @storyId FOR UPDATE', { storyId: report.storyId });
      const created =
        (await tx.run(
          `INSERT INTO story_reports (story_id, reporter_id, reason, note, created_at)
           VALUES (@storyId, @reporterId, @reason, @note, @now)
           ON CONFLICT (story_id, reporter_id) DO NOTHING`,
          { storyId: report.storyId, reporterId: report.reporterId, reason: report.reason, note: report.note, now: now.toISOString() },
        )) > 0;
      if (!created) return { created, hidden: false };
      const pending = (await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM story_reports WHERE story_id = @storyId AND decision IS NULL',
        { storyId: report.storyId },
      ))!.n;
      if (pending < report.reportsToHide) return { created, hidden: false };
      const hidden =
        (await tx.run(
          "UPDATE stories SET community_review = 'review', updated_at = @now WHERE id = @storyId AND community_review IS NULL",
          { storyId: report.storyId, now: now.toISOString() },
        )) > 0;
      return { created, hidden };
    });
  }

  async hasReported(reporterId: number, storyId: number): Promise<boolean> {
    return (
      (await this._sql.get('SELECT 1 AS found FROM story_reports WHERE story_id = @storyId AND reporter_id = @reporterId', {
        storyId,
        reporterId,
      })) !== undefined
    );
  }

  /** Hides every story of `blockedId` from `userId`; answers false when they were hidden already. */
  async hideParent(userId: number, blockedId: number, storyTitle: string, now: Date): Promise<boolean> {
    return (
      (await this._sql.run(
        `INSERT INTO parent_blocks (user_id, blocked_id, story_title, created_at) VALUES (@userId, @blockedId, @storyTitle, @now)
         ON CONFLICT (user_id, blocked_id) DO NOTHING`,
        { userId, blockedId, storyTitle, now: now.toISOString() },
      )) > 0
    );
  }

  /** The parents `userId` hides, newest first, each by the title they were hidden by (never who they are). */
  hiddenParents(userId: number): Promise<HiddenParent[]> {
    return this._sql.all<HiddenParent>(
      'SELECT id, story_title, created_at FROM parent_blocks WHERE user_id = @userId ORDER BY created_at DESC, id DESC',
      { userId },
    );
  }

  /** Shows that parent's stories again; false when `userId` had no such entry. */
  async showParent(userId: number, id: number): Promise<boolean> {
    return (await this._sql.run('DELETE FROM parent_blocks WHERE id = @id AND user_id = @userId', { id, userId })) > 0;
  }

  /** Stories with reports waiting for an operator, those out of Community first, then the most reported. */
  pendingStories(): Promise<PendingStory[]> {
    return this._sql.all<PendingStory>(
      `SELECT s.id AS story_id, s.title, s.community_review, s.is_public, p.reports, p.first_reported_at, p.last_reported_at
       FROM (SELECT story_id, COUNT(*) AS reports, MIN(created_at) AS first_reported_at, MAX(created_at) AS last_reported_at
             FROM story_reports WHERE decision IS NULL GROUP BY story_id) p
       JOIN stories s ON s.id = p.story_id
       ORDER BY CASE WHEN s.community_review = 'review' THEN 0 ELSE 1 END, p.reports DESC, p.first_reported_at, s.id`,
    );
  }

  /** The notes of a story's pending reports, oldest first (reporters are not named). */
  pendingReports(storyId: number): Promise<PendingReport[]> {
    return this._sql.all<PendingReport>(
      'SELECT story_id, reason, note, created_at FROM story_reports WHERE story_id = @storyId AND decision IS NULL ORDER BY created_at, id',
      { storyId },
    );
  }

  /**
   * An operator's decision: `restored` puts the story back in Community; `removed` takes it out
   * and makes it private (it stays its author's). The pending reports are closed with the decision.
   * Answers how many reports it closed, or null when there is no such story.
   */
  async decide(storyId: number, decision: ReportDecision, now: Date): Promise<{ reports: number; title: string } | null> {
    return this._sql.transaction(async (tx) => {
      const story = await tx.get<{ title: string }>('SELECT title FROM stories WHERE id = @storyId', { storyId });
      if (!story) return null;
      const at = now.toISOString();
      if (decision === 'restored') {
        await tx.run('UPDATE stories SET community_review = NULL, updated_at = @at WHERE id = @storyId', { storyId, at });
      } else {
        await tx.run("UPDATE stories SET community_review = 'removed', is_public = 0, updated_at = @at WHERE id = @storyId", { storyId, at });
      }
      const reports = await tx.run(
        'UPDATE story_reports SET decision = @decision, decided_at = @at WHERE story_id = @storyId AND decision IS NULL',
        { storyId, decision, at },
      );
      return { reports, title: story.title };
    });
  }
}
