/*
 * Fills club 504 of a new state with generated events and tasks, then checks the amounts: events
 * through the month groups of eventGroups, tasks directly in the task book. The same fixed instant
 * goes to both fillings and to the grouping, so the split into past and upcoming does not move
 * with the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventGroups, findClub } from './club-world';
import { fillClubEvents, fillClubTasks } from './bench-fill';
import { StandInState } from './state';
import { StandInRequest } from './http-types';

describe('benchmark fillings', () => {
  it('give a club upcoming and past events over a year each, and open and complete tasks', () => {
    const state = new StandInState({ accessTokenSeconds: 60 });
    const now = Date.UTC(2026, 11, 28, 12);
    fillClubEvents(state, 504, { upcoming: 250, past: 250 }, now);
    const club = findClub(state.clubWorld, 504)!;
    const groups = eventGroups({ state } as StandInRequest, club, 101, now);
    const count = (list: unknown[]) => (list as Array<{ events: unknown[] }>).reduce((sum, group) => sum + group.events.length, 0);
    assert.deepEqual([count(groups.upcoming), count(groups.past)], [250, 250]);
    // From December, the following month is month index 12, which Date.UTC carries over into
    // January 2027.
    assert.deepEqual([groups.upcoming.length, groups.past.length], [12, 12]);

    fillClubTasks(state, 504, { open: 400, complete: 600 }, now);
    const tasks = state.taskBook.tasks.filter((task) => task.clubID === 504);
    assert.deepEqual([tasks.filter((task) => task.itemStatus === 0).length, tasks.filter((task) => task.itemStatus === 1).length], [400, 600]);
    assert.ok(state.taskBook.tasks.some((task) => task.clubID === 501), 'other clubs keep their tasks');
  });
});
