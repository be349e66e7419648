import { ApplicationRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

/** Redraws every page: a navigation stack attaches its pages to the application, not to the fixture. */
export function redraw(root: ComponentFixture<unknown>): void {
  root.detectChanges();
  TestBed.inject(ApplicationRef).tick();
}

/**
 * Runs animation frames on the fake clock, as a navigation transition needs,
 * until the condition holds; at most about five seconds of frames, so that a
 * busy machine only makes it take longer.
 */
export async function framesUntil(root: ComponentFixture<unknown>, condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let frame = 0; frame < 300 && !(await condition()); frame++) {
    await vi.advanceTimersByTimeAsync(16);
    redraw(root);
  }
}
