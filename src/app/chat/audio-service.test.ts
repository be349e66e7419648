/*
 * Runs AudioService against hand-built player elements, with the clock faked. player() adds to the
 * document the elements the service looks up by id; a test then sets the playback position by
 * hand, advances the timers and reads back the bar's width and the button's image. Fake timers
 * have to be in place before playback starts, or the redraw timeouts would be real ones. The
 * document is emptied after each test because the service searches all of it for other audios to
 * pause.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioService } from './audio-service';

// The images as the element's style gives them back.
const AUDIO_PLAY_IMAGE = 'url("./assets/img/audio-play.png")';
const AUDIO_PAUSE_IMAGE = 'url("./assets/img/audio-pause.png")';

/** An audio element whose playback the test drives: jsdom plays nothing. */
interface FakeAudio extends HTMLAudioElement {
  fakeTime: number;
  fakePaused: boolean;
}

/**
 * The defaults keep the sums easy: a width of 310 less the service's 110 px margin leaves a 200 px
 * time line, and with a duration of 100 the seconds played equal the bar's percentage.
 */
function player(id: number, duration = 100, width = 310): { audio: FakeAudio; button: HTMLElement; bar: HTMLElement } {
  const box = document.createElement('div');
  box.id = 'audioplayer-' + id;
  // jsdom does no layout and reports an offsetWidth of 0, which would make the service's scale
  // negative. This own property shadows the inherited getter.
  Object.defineProperty(box, 'offsetWidth', { value: width });
  const audio = document.createElement('audio') as FakeAudio;
  audio.id = 'music-' + id;
  audio.fakeTime = 0;
  audio.fakePaused = true;
  // Own accessors shadow those of the media element. The setter matters for seeking:
  // changeAudioTime assigns currentTime, and the value lands in fakeTime.
  Object.defineProperties(audio, {
    duration: { get: () => duration },
    currentTime: { get: () => audio.fakeTime, set: (value: number) => (audio.fakeTime = value) },
    paused: { get: () => audio.fakePaused },
  });
  // Like a browser's: the audio counts as playing as soon as play() is called.
  audio.play = vi.fn(() => {
    // Has to happen synchronously: the service draws the bar right after play() and schedules the
    // next draw only if the audio is no longer paused.
    audio.fakePaused = false;
    return Promise.resolve();
  });
  audio.pause = vi.fn(() => void (audio.fakePaused = true));
  const button = document.createElement('button');
  button.id = 'pButton-' + id;
  const bar = document.createElement('div');
  bar.id = 'progress-' + id;
  box.append(audio, button, bar);
  document.body.appendChild(box);
  return { audio, button, bar };
}

describe('AudioService', () => {
  let audioService: AudioService;

  beforeEach(() => {
    vi.useFakeTimers();
    audioService = TestBed.inject(AudioService);
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Minutes are padded to two digits but not capped, so 6000 s gives "100:00". Fractions are cut,
  // not rounded: 65.9 s is 1 minute and 5.9 s, written "01:05".
  it.each([
    [undefined, '00:00'],
    [0, '00:00'],
    [-3, '00:00'],
    [5, '00:05'],
    [60, '01:00'],
    [65.9, '01:05'],
    [754, '12:34'],
    [6000, '100:00'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(AudioService.getAudioDurationString(seconds)).toBe(text);
  });

  it('plays, draws the bar every 125 ms while playing, pauses on a second tap and plays on from there', () => {
    const { audio, button, bar } = player(7);
    audioService.playPauseAudio(7);
    expect(button.style.backgroundImage).toBe(AUDIO_PAUSE_IMAGE);
    audio.fakeTime = 25;
    vi.advanceTimersByTime(125);
    expect(bar.style.width).toBe('25%');

    audioService.playPauseAudio(7);
    expect(audio.paused).toBe(true);
    expect(button.style.backgroundImage).toBe(AUDIO_PLAY_IMAGE);
    // The timeout set before the pause is still pending. It fires once, draws the unchanged 25%,
    // sees the audio paused and sets no successor, so the timer count drops to 0.
    vi.advanceTimersByTime(500);
    expect(bar.style.width).toBe('25%');
    expect(vi.getTimerCount()).toBe(0);

    audioService.playPauseAudio(7);
    expect(audio.play).toHaveBeenCalledTimes(2);
    audio.fakeTime = 40;
    vi.advanceTimersByTime(125);
    expect(bar.style.width).toBe('40%');
  });

  it('at the end leaves a full bar and the play image, and stops drawing', () => {
    const { audio, button, bar } = player(8);
    audioService.playPauseAudio(8);
    audio.fakeTime = 100;
    // A real audio element pauses itself at its end; the fake has to be told, otherwise each
    // redraw would schedule another.
    audio.fakePaused = true;
    vi.advanceTimersByTime(125);
    expect([bar.style.width, button.style.backgroundImage]).toEqual(['100%', AUDIO_PLAY_IMAGE]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pauses any other message that plays when one starts', () => {
    const first = player(1);
    const second = player(2);
    audioService.playPauseAudio(1);
    audioService.playPauseAudio(2);
    expect([first.audio.paused, second.audio.paused]).toEqual([true, false]);
    expect([first.button.style.backgroundImage, second.button.style.backgroundImage]).toEqual([AUDIO_PLAY_IMAGE, AUDIO_PAUSE_IMAGE]);
  });

  // With the time line starting at 125 px, a lift at 225 is 100 px of 200, so 50 s of 100. A lift
  // at 100 gives -25 px, or -12.5 s, which is raised to 0.
  it.each([
    ['in the middle of the time line', 225, 50, '50%'],
    ['left of the time line, to the start', 100, 0, '0%'],
  ])('seeks %s and keeps a paused audio paused', (_case, clientX, time, width) => {
    const { audio, bar } = player(9);
    audioService.changeAudioTime(9, { changedTouches: [{ clientX }] } as unknown as TouchEvent);
    expect(audio.currentTime).toBe(time);
    expect(bar.style.width).toBe(width);
    expect(audio.paused).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a finger lifted at the right end of the player', () => {
    const { audio, bar } = player(10);
    audio.fakeTime = 30;
    // 200 px into a 200 px time line is the first position that is ignored. The empty width shows
    // that the bar was not even redrawn.
    audioService.changeAudioTime(10, { changedTouches: [{ clientX: 125 + 200 }] } as unknown as TouchEvent);
    expect(audio.currentTime).toBe(30);
    expect(bar.style.width).toBe('');
  });
});
