/*
 * Fills a store with the demo workspace through a `WorkspaceBuilder`. Clients come first, then
 * projects, tasks and assignments, because each step uses ids from the one before. Entries are
 * made last by rotating through the trackable projects, and they are handed to the store in one
 * call. Nothing here is random: names, order and times are fixed and the dates follow from `now`,
 * so the same clock gives the same content. Tests rely on the names, counts and rates.
 */
import { localDateAddDays, localInstant } from '../dates';
import type { ProjectRecord, TaskRecord } from '../records';
import type { ServiceStore } from '../serviceStore';
import { WorkspaceBuilder } from '../workspaceBuilder';
import type { NewProject } from '../workspaceBuilder';
import { COLLEAGUE_USER, DEMO_COMPANY, DEMO_USER } from './identities';

/**
 * One currency's rates for the three billable client tasks. Meetings have no field here because
 * they carry no rate.
 */
interface Rates {
  readonly currency: string;
  readonly design: number;
  readonly development: number;
  readonly management: number;
}

const GBP: Rates = { currency: 'GBP', design: 95, development: 110, management: 80 };
const EUR: Rates = { currency: 'EUR', design: 105, development: 125, management: 90 };
const USD: Rates = { currency: 'USD', design: 120, development: 145, management: 100 };

/**
 * Creates the same four tasks for a client project. Their order matters: the task list is expected
 * in this order, and the colleague's entries pick Development by its index 1. Meetings pass an
 * explicit null rate, which is sent as null, unlike internal tasks, which leave the rate out.
 */
function clientTasks(builder: WorkspaceBuilder, projectId: string, rates: Rates): TaskRecord[] {
  const { currency } = rates;
  return [
    builder.task({ projectId, name: 'Design', effectiveBillableRate: rates.design, currency }),
    builder.task({
      projectId,
      name: 'Development',
      effectiveBillableRate: rates.development,
      currency,
    }),
    builder.task({
      projectId,
      name: 'Project management',
      effectiveBillableRate: rates.management,
      currency,
    }),
    builder.task({
      projectId,
      name: 'Meetings',
      billableByDefault: false,
      effectiveBillableRate: null,
      currency,
    }),
  ];
}

/** Internal work carries no rate at all: the tasks have no `effective_billable_rate` key. */
function internalTasks(builder: WorkspaceBuilder, projectId: string, names: string[]) {
  return names.map((name) =>
    builder.task({ projectId, name, billableByDefault: false, currency: 'GBP' }),
  );
}

/**
 * Keeps a project with its tasks, so that the entry loop can pick a matching pair without asking
 * the store.
 */
interface Workline {
  readonly project: ProjectRecord;
  readonly tasks: ReadonlyArray<TaskRecord>;
}

/**
 * Reused in rotation, so the ninth entry starts again with the first note.
 */
const NOTES = [
  'Sprint planning and backlog grooming',
  'Checkout flow wireframes',
  'API integration for account balances',
  'Client call: review of the latest build',
  'Accessibility fixes on the sign-up form',
  'Release notes and hand-over',
  'Bug triage',
  'Design review with the brand team',
];

/**
 * A believable small workspace: three clients and internal work, about ten projects (one a
 * client time bucket, one whose display code is sent as null), tasks with rates in GBP, EUR and
 * USD, and a week of entries of which one is locked and one billed. Dates are relative to `now`.
 */
export function seedDemo(store: ServiceStore, now: Date): void {
  const b = new WorkspaceBuilder(store);
  const companyId = DEMO_COMPANY.id;
  const harbour = b.client(companyId, 'Harbour Bank', 'GBP');
  const kestrel = b.client(companyId, 'Kestrel Outdoor', 'EUR');
  const lumen = b.client(companyId, 'Lumen Health', 'USD');
  // Fills in the demo company, so that the calls below list only what sets each project apart. A
  // field left out differs from one set to null: it decides whether the key appears in the answer.
  const project = (input: Omit<NewProject, 'companyId'>) => b.project({ companyId, ...input });

  const mobile = project({
    name: 'Mobile banking app',
    code: 'HB-APP',
    clientId: harbour.id,
    projectKind: 'standard',
  });
  const brand = project({
    name: 'Brand refresh',
    code: 'HB-BR',
    clientId: harbour.id,
    displayName: 'Harbour brand refresh',
    displayCode: 'BRAND',
  });
  const bucket = project({
    name: 'Harbour Bank client time',
    code: 'HB-TIME',
    clientId: harbour.id,
    projectKind: 'airtable_client_time_bucket',
    displayName: 'Harbour Bank',
    displayCode: 'HB',
  });
  // The explicit null makes the nested project send `display_code: null`, while the assignment
  // gets a code of its own further down.
  const ecommerce = project({
    name: 'E-commerce replatform',
    code: 'KO-ECOM',
    clientId: kestrel.id,
    projectKind: 'standard',
    displayCode: null,
  });
  // The name of three spaces is deliberate test data: it is present but shows nothing, so clients
  // can be checked for falling back to another name.
  const spring = project({
    name: 'Spring campaign',
    code: 'KO-SPR',
    clientId: kestrel.id,
    displayName: '   ',
  });
  const portal = project({
    name: 'Patient portal',
    code: 'LH-PP',
    clientId: lumen.id,
    projectKind: 'standard',
    displayName: 'Lumen patient portal',
    displayCode: 'LH-PP',
  });
  // Covers the other empty forms, a null display name and an empty display code.
  const audit = project({
    name: 'Accessibility audit',
    code: 'LH-A11Y',
    clientId: lumen.id,
    displayName: null,
    displayCode: '',
  });
  // Stays active, but its assignment forbids tracking, so it appears among the projects and not
  // among the trackable assignments.
  const retainer = project({ name: 'Support retainer', code: 'LH-SUP', clientId: lumen.id });
  const operations = project({
    name: 'Operations',
    code: 'INT-OPS',
    isBillable: false,
    projectKind: 'internal',
  });
  const training = project({ name: 'Training', isBillable: false });
  // The only inactive project, which gives the `is_active` filters something to leave out.
  const legacy = project({
    name: 'Legacy website',
    code: 'HB-WEB',
    clientId: harbour.id,
    isActive: false,
  });

  // The order drives the rotation of the entries below, and the first line has to stay the mobile
  // project because the colleague's task is taken from `lines[0]`.
  const lines: Workline[] = [
    { project: mobile, tasks: clientTasks(b, mobile.id, GBP) },
    { project: brand, tasks: clientTasks(b, brand.id, GBP) },
    {
      project: bucket,
      tasks: [
        b.task({
          projectId: bucket.id,
          name: 'General support',
          effectiveBillableRate: 85,
          currency: 'GBP',
        }),
      ],
    },
    { project: ecommerce, tasks: clientTasks(b, ecommerce.id, EUR) },
    { project: spring, tasks: clientTasks(b, spring.id, EUR) },
    { project: portal, tasks: clientTasks(b, portal.id, USD) },
    { project: audit, tasks: clientTasks(b, audit.id, USD) },
    { project: retainer, tasks: clientTasks(b, retainer.id, USD) },
    {
      project: operations,
      tasks: internalTasks(b, operations.id, ['Admin', 'Recruiting', 'Company meeting']),
    },
    { project: training, tasks: internalTasks(b, training.id, ['Courses', 'Conference']) },
    { project: legacy, tasks: clientTasks(b, legacy.id, GBP) },
  ];

  // The demo user is assigned to all eleven projects, with the retainer not trackable and the
  // legacy site inactive, so each filter has a row to exclude.
  for (const line of lines) {
    const p = line.project;
    b.assign({
      userId: DEMO_USER.id,
      projectId: p.id,
      canTrackTime: p.id !== retainer.id,
      isActive: p.isActive,
      // The assignment's own code loses to the nested project's null.
      ...(p.id === ecommerce.id ? { displayCode: 'KO-E' } : {}),
    });
  }
  // The colleague shares only three projects, so the two users have different assignment lists.
  for (const p of [mobile, portal, operations])
    b.assign({ userId: COLLEAGUE_USER.id, projectId: p.id });

  // Nine of the eleven lines remain. Entries are only made on projects the demo user could
  // actually track time on.
  const trackable = lines.filter((l) => l.project.isActive && l.project.id !== retainer.id);
  const nowIso = now.toISOString();
  // A full day runs 9:00 to 10:30, 10:45 to 12:30 and 13:30 to 17:00, which is 6.75 hours without
  // overlaps.
  const slots = [
    { hour: 9, minute: 0, hours: 1.5 },
    { hour: 10, minute: 45, hours: 1.75 },
    { hour: 13, minute: 30, hours: 3.5 },
  ];
  const entries = [];
  // Counts the entries made so far and selects project, task and notes, so content varies without
  // randomness.
  let turn = 0;
  // Six full days of three entries plus one entry today make 19. Today's single slot runs from
  // 9:00 to 10:15.
  for (let offset = -6; offset <= 0; offset += 1) {
    const day = localDateAddDays(now, offset);
    const daySlots = offset === 0 ? [{ hour: 9, minute: 0, hours: 1.25 }] : slots;
    for (const slot of daySlots) {
      // Project and task rotate at their own lengths. Turn 9 wraps to the first project (9 % 9 =
      // 0) but takes its second task (9 % 4 = 1), so a project does not always get the same task.
      const line = trackable[turn % trackable.length];
      const task = line?.tasks[turn % line.tasks.length];
      if (line === undefined || task === undefined) continue;
      const start = localInstant(day, slot.hour, slot.minute);
      // Hours become milliseconds, so 1.5 hours add 5,400,000 and the end time always agrees with
      // the `hours` field.
      const end = new Date(start.getTime() + slot.hours * 3_600_000);
      // The locked entry is the first one of the oldest day (turn 0). The billed one is the second
      // slot a day later (turn 4), a Design task on the spring campaign. They are separate
      // entries, so each state can be tried alone.
      entries.push(
        b.entryRecord(
          {
            userId: DEMO_USER.id,
            projectId: line.project.id,
            taskId: task.id,
            spentDate: day,
            hours: slot.hours,
            notes: NOTES[turn % NOTES.length] ?? null,
            internalNotes: turn % 4 === 1 ? 'Follow up on the estimate' : null,
            startedTime: start.toISOString(),
            endedTime: end.toISOString(),
            isLocked: offset === -6 && slot.hour === 9,
            lockedReason: offset === -6 && slot.hour === 9 ? 'Timesheet approved' : null,
            isBilled: offset === -5 && slot.hour === 10,
            createdAt: end.toISOString(),
          },
          nowIso,
        ),
      );
      turn += 1;
    }
  }
  // Index 1 is the Development task of the mobile project, which has to match the `mobile.id` used
  // in the entries below.
  const colleagueTask = lines[0]?.tasks[1];
  if (colleagueTask !== undefined) {
    // Two entries by another user, yesterday and today, so that a list limited to the demo user
    // has something to leave out. They carry hours but no start or end time, unlike the entries
    // above.
    for (const offset of [-1, 0]) {
      const day = localDateAddDays(now, offset);
      entries.push(
        b.entryRecord(
          {
            userId: COLLEAGUE_USER.id,
            projectId: mobile.id,
            taskId: colleagueTask.id,
            spentDate: day,
            hours: 2,
            notes: 'Code review',
            createdAt: localInstant(day, 11, 0).toISOString(),
          },
          nowIso,
        ),
      );
    }
  }
  // Hands over all 21 entries together, 19 of the demo user and two of the colleague.
  store.loadEntries(entries);
}
