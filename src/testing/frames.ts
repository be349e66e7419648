import { ApplicationRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

/** Redraws every page: a navigation stack attaches its pages to the application, not to the fixture. */
export function redraw(root: ComponentFixture<unknown>): void {
  root.detectChanges();
  TestBed.inject(ApplicationRef).tick();
}

/**
 * Taken when the file loads, before a test puts the fake clock in place: the
 * fake clock also fakes `process.hrtime`, so a clock read at call time would
 * give fake time and the real-time budget below would pass in fake frames.
 */
const realSetTimeout = globalThis.setTimeout;
const realHrtime = process.hrtime.bigint.bind(process.hrtime);
const realMs = () => Number(realHrtime() / 1_000_000n);

/** Frames after which each further frame also lets real time pass. */
const FAKE_ONLY_FRAMES = 30;
/** How many frames a condition gets at the least, and how much real time. */
const MIN_FRAMES = 300;
const MIN_REAL_MS = 10_000;

/**
 * Runs animation frames on the fake clock, as a navigation transition needs,
 * until the condition holds. Some of what a transition waits for runs on real
 * time (the screen framework loads a component's code on its first use), so
 * after the first frames each frame also yields a moment of real time, and
 * the condition gets at least 300 frames and 10 s of real time: a busy
 * machine only makes it take longer.
 */
export async function framesUntil(root: ComponentFixture<unknown>, condition: () => boolean | Promise<boolean>): Promise<void> {
  const started = realMs();
  for (let frame = 0; !(await condition()); frame++) {
    if (frame >= MIN_FRAMES && realMs() - started >= MIN_REAL_MS) {
      return;
    }
    await vi.advanceTimersByTimeAsync(16);
    redraw(root);
    if (frame >= FAKE_ONLY_FRAMES) {
      await new Promise<void>((resolve) => realSetTimeout(resolve, 1));
    }
  }
}

/** Runs this many animation frames on the fake clock, whatever they bring. */
export async function runFrames(root: ComponentFixture<unknown>, count: number): Promise<void> {
  for (let frame = 0; frame < count; frame++) {
    await vi.advanceTimersByTimeAsync(16);
    redraw(root);
  }
}
