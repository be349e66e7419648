/*
 * Renders the tutorials list with `handleTutorial` replaced by a spy, so clicks are recorded and
 * no slides open, and with a stub slider loader whose calls are counted.
 */
import { TestBed } from '@angular/core/testing';
import { setUpRestTest } from '../../../testing/test-setup';
import { TutorialService } from '../tutorial-service';
import { SlidePager } from '../tutorial-slides/slide-pager';
import { TutorialsPage } from './tutorials-page';

describe('TutorialsPage', () => {
  it('lists the six tutorials in order; each row opens its tutorial, forced, every time', () => {
    const define = vi.fn(() => Promise.resolve());
    setUpRestTest([{ provide: SlidePager, useValue: { define } }]);
    const opened = vi.spyOn(TestBed.inject(TutorialService), 'handleTutorial').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(TutorialsPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('Tutorials');
    const rows = [...element.querySelectorAll<HTMLElement>('.tutorial-row')];
    expect(rows.map((row) => row.textContent!.trim())).toEqual(['Create Clubs', 'Manage Members', 'Club Chat', 'Manage Events', 'Club Tasks', 'Club Payments']);
    rows.forEach((row) => row.click());
    rows[4].click();
    // The numbers are `TutorialEnum` values, not row positions: the first row, "Create Clubs",
    // gives 5. The last entry is the second click on `rows[4]`, "Club Tasks", which gives 3 again;
    // `true` forces the opening although the tutorial was opened before.
    expect(opened.mock.calls).toEqual([[5, true], [0, true], [1, true], [2, true], [3, true], [4, true], [3, true]]);
    // The slider's code is asked for with the list, before any tap.
    expect(define).toHaveBeenCalledTimes(1);
  });
});
