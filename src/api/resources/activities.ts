// The activities page's four feeds: the heads of the task, e-mail, call and notification lists.

import { allEnded } from '../allEnded';
import { type ListItem, type ModuleListKey, moduleLists, readListAnswer } from './moduleList';
import type { Requester } from './wire';

/** The feeds, in the order of the requests and of the page. */
export const activityFeeds = [
  'tasks',
  'emails',
  'calls',
  'notifications',
] as const satisfies readonly ModuleListKey[];

const ITEMS_PER_FEED = 4;

/** The first items of each feed, in feed order. */
export type ActivityFeeds = readonly (readonly ListItem[])[];

/**
 * The four requests are started together; the set waits for every one of them to end, and fails
 * when any failed (the answers that did arrive are dropped with it).
 */
export async function loadActivities(api: Requester): Promise<ActivityFeeds> {
  const answers = await allEnded(activityFeeds.map((key) => api.getJson(moduleLists[key].path)));
  // A "results" that is not a list fails the set like a failed request.
  return answers.map((answer) => readListAnswer(answer).slice(0, ITEMS_PER_FEED));
}
