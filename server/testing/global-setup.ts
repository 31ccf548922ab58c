import type { TestProject } from "vitest/node";
import { buildTemplate } from "../db/template-build.ts";
import { startCluster } from "./postgres-cluster.ts";

declare module "vitest" {
  export interface ProvidedContext {
    pgAdminUrl: string;
  }
}

/** One throwaway PostgreSQL cluster for the whole test run; each test makes its own database. */
export default async function setup(project: TestProject) {
  // New embedded databases start from the prepared copy, as they do for the built server.
  const [cluster] = await Promise.all([startCluster(), buildTemplate()]);
  project.provide("pgAdminUrl", cluster.url("postgres"));
  return () => cluster.stop();
}
