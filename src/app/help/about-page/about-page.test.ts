/*
 * Renders the page and checks its title and version row, the bold label alone and then the row as
 * a whole. The version is a literal here, so the test holds only while the injected VERSION has
 * that value.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { setUpTest } from '../../../testing/test-setup';
import { AboutPage } from './about-page';

describe('AboutPage', () => {
  it('shows "Version: " in bold and the build\'s version after it', () => {
    setUpTest([provideIonicAngular({ animated: false })]);
    const fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('About Yarrowin');
    expect(element.querySelector('.version-row b')!.textContent).toBe('Version: ');
    expect(element.querySelector('.version-row')!.textContent!.trim()).toBe('Version: 3.6.40');
  });
});
