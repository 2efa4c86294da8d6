/**
 * Types the JavaScript cluster helper; stopping also deletes the cluster's folder.
 */
export interface PostgresCluster {
  /** postgres://fablenook@127.0.0.1:PORT/postgres */
  url: string;
  stop(): void;
}

export function startPostgresCluster(options?: { durable?: boolean }): Promise<PostgresCluster>;
