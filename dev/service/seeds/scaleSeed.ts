/*
 * Fills a store with a large workspace for one user: clients first, then projects with an
 * assignment and three tasks each, then entries spread over those tasks. Projects and tasks go in
 * through the builder, whereas entries are collected in an array and handed over in one
 * `loadEntries` call. The random choices come from one seeded generator, so they repeat only while
 * the draws keep their order.
 */
import { localDateAddDays } from '../dates';
import type { EntryRecord, TaskRecord } from '../records';
import type { ServiceStore } from '../serviceStore';
import { WorkspaceBuilder } from '../workspaceBuilder';
import { DEMO_COMPANY, DEMO_USER } from './identities';
import { seededRandom } from './seededRandom';

export interface ScaleSeedOptions {
  readonly projects?: number;
  readonly entries?: number;
  /** Days back from today over which the entries spread. */
  readonly days?: number;
  readonly randomSeed?: number;
}

const CURRENCIES = ['GBP', 'EUR', 'USD'];
const TASK_NAMES = ['Design', 'Development', 'Project management'];

/** Thousands of projects and entries for the demo user, for benchmarks. Deterministic. */
export function seedScale(store: ServiceStore, now: Date, options: ScaleSeedOptions = {}): void {
  const projectCount = options.projects ?? 2000;
  const entryCount = options.entries ?? 50_000;
  // A span of 0 or less becomes 1, which dates all entries today.
  const days = Math.max(1, options.days ?? 365);
  const random = seededRandom(options.randomSeed ?? 1);
  const b = new WorkspaceBuilder(store);
  const companyId = DEMO_COMPANY.id;

  // One client per 20 projects, rounded up, and at least one: 2000 projects give 100, 21 give 2.
  const clients = Array.from({ length: Math.max(1, Math.ceil(projectCount / 20)) }, (_, i) =>
    b.client(companyId, `Client ${String(i + 1).padStart(3, '0')}`, CURRENCIES[i % 3] ?? 'GBP'),
  );
  const taskLists: TaskRecord[][] = [];
  for (let i = 0; i < projectCount; i += 1) {
    const client = clients[i % clients.length];
    const number = String(i + 1).padStart(4, '0');
    const project = b.project({
      companyId,
      name: `Project ${number}`,
      code: `P-${number}`,
      clientId: client?.id ?? null,
      ...(i % 50 === 0 ? { projectKind: 'airtable_client_time_bucket' } : {}),
    });
    b.assign({ userId: DEMO_USER.id, projectId: project.id });
    taskLists.push(
      TASK_NAMES.map((name, t) =>
        b.task({
          projectId: project.id,
          name,
          effectiveBillableRate: 80 + 10 * t + (i % 7) * 5,
          currency: client?.currency ?? 'GBP',
        }),
      ),
    );
  }

  const nowIso = now.toISOString();
  const entries: EntryRecord[] = [];
  // Without projects there is nothing to attach an entry to, so the loop does not run.
  for (let i = 0; i < entryCount && taskLists.length > 0; i += 1) {
    const tasks = taskLists[Math.floor(random() * taskLists.length)] ?? [];
    const task = tasks[Math.floor(random() * tasks.length)];
    if (task === undefined) continue;
    // Maps the index to a day, oldest first: with 50,000 entries over 365 days, i = 0 lies 364
    // days back and the last i is today.
    const offset = -Math.floor(((entryCount - 1 - i) * days) / entryCount);
    entries.push(
      b.entryRecord(
        {
          userId: DEMO_USER.id,
          projectId: task.projectId,
          taskId: task.id,
          spentDate: localDateAddDays(now, offset),
          hours: Math.round((0.25 + random() * 3.75) * 100) / 100,
          notes: `Work item ${i + 1}`,
        },
        nowIso,
      ),
    );
  }
  store.loadEntries(entries);
}
