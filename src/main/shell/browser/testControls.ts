/*
 * Turns HTTP requests into calls on the shell's tray, power, notifications and other targets, and
 * answers in JSON with the resulting state. The handler picks a case by method and path; cases
 * that take input read the whole body first and check its fields before they touch a target. Bad
 * input and refused menu choices are thrown as errors, which one catch block turns into status
 * codes. The module keeps no state of its own: what it reports is read from the targets at the
 * time of the request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlainObject, type PlainObject } from '../../../shared';
import type { TestRequestHandler } from './pageServer';
import { TEST_CONTROLS_PREFIX } from './pageServer';
import type { BrowserNotifications } from './machineNotifications';
import type { BrowserPower, PowerEvent } from './machinePower';
import type { BrowserTray } from './browserTray';
import { TrayMenuError } from './browserTray';
import type { BrowserWindowView } from './browserWindow';
import type { ShownDialog } from './browserSystem';
import type { SecondInstanceLaunch } from '../desktopShell';

/** The command-line switch that turns the test controls on. */
export const TEST_CONTROLS_SWITCH = '--enable-test-controls';

/**
 * 65,536 bytes; a body of exactly this size still passes, as the check is for more.
 */
const MAX_BODY_BYTES = 64 * 1024;
const POWER_EVENTS: ReadonlyArray<PowerEvent> = ['suspend', 'resume', 'unlock-screen'];

export interface TestControlTargets {
  readonly tray: BrowserTray;
  readonly power: BrowserPower;
  readonly notifications: BrowserNotifications;
  readonly windowView: () => BrowserWindowView | null;
  readonly dialogs: () => ReadonlyArray<ShownDialog>;
  readonly openedUrls: () => ReadonlyArray<string>;
  /** Starts a second instance's hand-over through the real lock socket. */
  readonly handOver: (launch: SecondInstanceLaunch) => Promise<string>;
  /** A new single-use address of the page, as a person is given one. */
  readonly startUrl: () => string;
}

/**
 * Marks a mistake in the request itself: the handler answers it with 400 and the message, while
 * unknown errors travel on to the caller.
 */
class BadRequest extends Error {}

/**
 * The routes tests drive the program by (the server has checked the per-run token):
 * GET tray, window, opened-urls, dialogs, notifications, start-url; POST tray/click, tray/menu,
 * idle, power, second-instance, notifications/click.
 */
export function createTestControls(targets: TestControlTargets): TestRequestHandler {
  return async (request, response, path) => {
    // The method is part of the key, so a known path with the wrong method, such as `GET
    // tray/click`, falls through to the 404.
    const route = `${request.method ?? 'GET'} ${path.slice(TEST_CONTROLS_PREFIX.length)}`;
    try {
      switch (route) {
        case 'GET tray':
          return json(response, 200, targets.tray.view());
        case 'POST tray/click':
          targets.tray.clickIcon();
          return json(response, 200, targets.tray.view());
        case 'POST tray/menu': {
          // Inside this block `path` is the list from the body and hides the request's path;
          // `route` was built before, so nothing here needs the outer one.
          const path = stringList((await readBody(request))['path'], 'path');
          targets.tray.chooseMenuItem(path);
          return json(response, 200, targets.tray.view());
        }
        case 'GET window':
          return json(response, 200, targets.windowView());
        case 'POST idle': {
          const seconds = (await readBody(request))['seconds'];
          // JSON cannot spell NaN, but a number such as `1e999` parses to Infinity, which the
          // finite check turns away.
          if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
            throw new BadRequest('seconds must be a number of seconds, 0 or more');
          }
          targets.power.setIdleSeconds(seconds);
          // The answer is read back from the power target instead of repeating the input, so a
          // test sees what the program will see.
          return json(response, 200, { seconds: await targets.power.getSystemIdleSeconds() });
        }
        case 'POST power': {
          const event = (await readBody(request))['event'];
          if (!isPowerEvent(event)) {
            throw new BadRequest(`event must be one of ${POWER_EVENTS.join(', ')}`);
          }
          targets.power.fire(event);
          return json(response, 200, { fired: event });
        }
        case 'POST second-instance': {
          const body = await readBody(request);
          const argv = stringList(body['argv'], 'argv');
          const cwd = body['workingDirectory'];
          // The response waits for the hand-over to finish; if it is rejected, the error goes
          // through the catch below.
          const note = await targets.handOver({
            argv,
            workingDirectory: typeof cwd === 'string' ? cwd : process.cwd(),
          });
          return json(response, 200, { handedOver: argv, note });
        }
        case 'GET start-url':
          return json(response, 200, { url: targets.startUrl() });
        case 'GET opened-urls':
          return json(response, 200, { urls: targets.openedUrls() });
        case 'GET dialogs':
          return json(response, 200, { dialogs: targets.dialogs() });
        case 'GET notifications':
          return json(response, 200, {
            supported: targets.notifications.isSupported(),
            notifications: targets.notifications
              .shown()
              .map(({ title, body }) => ({ title, body })),
          });
        case 'POST notifications/click': {
          const index = (await readBody(request))['index'];
          const shown = targets.notifications.shown();
          // Without a numeric index the latest notification is meant. An index out of range,
          // negative or fractional finds nothing, as does an empty list, and both end in a 400.
          const notification = typeof index === 'number' ? shown[index] : shown.at(-1);
          if (notification === undefined) throw new BadRequest('No such notification');
          notification.click();
          return json(response, 200, { clicked: notification.title });
        }
        default:
          return json(response, 404, { error: `No test control ${route}` });
      }
    } catch (error) {
      if (error instanceof BadRequest) return json(response, 400, { error: error.message });
      if (error instanceof TrayMenuError) {
        // A disabled item exists but cannot be chosen now, hence 409 for a conflict; other reasons
        // give 404.
        return json(response, error.reason === 'disabled' ? 409 : 404, { error: error.message });
      }
      throw error;
    }
  };
}

function isPowerEvent(value: unknown): value is PowerEvent {
  return POWER_EVENTS.some((known) => known === value);
}

function stringList(value: unknown, name: string): ReadonlyArray<string> {
  // An empty list passes, since `every` holds when there are no items.
  if (!Array.isArray(value) || !value.every((item): item is string => typeof item === 'string')) {
    throw new BadRequest(`${name} must be a list of texts`);
  }
  return value;
}

async function readBody(request: IncomingMessage): Promise<PlainObject> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    // The size is checked before the chunk is kept, so no more than the limit is ever collected.
    if (size > MAX_BODY_BYTES) throw new BadRequest('The request body is too large');
    chunks.push(chunk);
  }
  // The bytes are joined before decoding, because a character of several bytes may be split
  // between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  // No body counts as an empty object, so fields read as undefined: `notifications/click` then
  // takes the latest notification, while `tray/menu` fails its list check.
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('The request body is not JSON');
  }
  if (!isPlainObject(value)) throw new BadRequest('The request body must be a JSON object');
  return value;
}

/**
 * Sends the head and ends the response, so a route may call it once and must write nothing after
 * it.
 */
function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(`${JSON.stringify(body)}\n`);
}
