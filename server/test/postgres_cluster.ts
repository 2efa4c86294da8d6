// The run against PostgreSQL: a throw-away cluster for all its tests, removed afterwards.
import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from '../../scripts/postgres_cluster.mjs';

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPostgresCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
