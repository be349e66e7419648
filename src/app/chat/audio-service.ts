import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

export const AUDIO_PLAY_IMAGE = "url('./assets/img/audio-play.png')";
export const AUDIO_PAUSE_IMAGE = "url('./assets/img/audio-pause.png')";
/** How often the progress bar of a playing message is redrawn. */
export const AUDIO_BAR_INTERVAL_MS = 125;
/** Where the time line starts in the window, and how much of the player's width lies outside it. */
const TIME_LINE_START_PX = 125;
const PLAYER_MARGIN_PX = 110;

type MessageID = number | string;

/**
 * Plays the audio messages. Each message's player is drawn by the message
 * item with the ids "music-", "pButton-", "progress-" and "audioplayer-"
 * followed by the message id; the playback state lives in those elements.
 */
@Injectable({ providedIn: 'root' })
export class AudioService {
  private readonly document = inject(DOCUMENT);

  /** Plays or pauses a message's audio; starting one pauses any other that plays. */
  playPauseAudio(messageID: MessageID): void {
    const audio = this.audioOf(messageID);
    const button = this.element('pButton-', messageID);
    if (!audio || !button) {
      return;
    }
    if (button.style.backgroundImage.includes('pause')) {
      audio.pause();
      button.style.backgroundImage = AUDIO_PLAY_IMAGE;
      return;
    }
    this.pauseOthers(audio);
    audio.play()?.catch((error: unknown) => console.error('AudioService: the audio could not play', error));
    this.moveAudioTimeBar(audio, null, messageID);
    button.style.backgroundImage = AUDIO_PAUSE_IMAGE;
  }

  /** Draws the played share of the audio, and goes on drawing it while the audio plays. */
  moveAudioTimeBar(audio: HTMLAudioElement, bar: HTMLElement | null, messageID: MessageID): void {
    const progress = bar ?? this.element('progress-', messageID);
    const share = audio.duration > 0 ? audio.currentTime / audio.duration : 0;
    if (share >= 1) {
      const button = this.element('pButton-', messageID);
      if (button) {
        button.style.backgroundImage = AUDIO_PLAY_IMAGE;
      }
    }
    if (progress) {
      progress.style.width = 100 * share + '%';
    }
    if (!audio.paused) {
      setTimeout(() => this.moveAudioTimeBar(audio, progress, messageID), AUDIO_BAR_INTERVAL_MS);
    }
  }

  /** Seeks to where a finger was lifted on the player; a lift at its right end changes nothing. */
  changeAudioTime(messageID: MessageID, event: TouchEvent): void {
    const audio = this.audioOf(messageID);
    const player = this.element('audioplayer-', messageID);
    const touch = event.changedTouches?.[0];
    if (!audio || !player || !touch) {
      return;
    }
    const x = touch.clientX - TIME_LINE_START_PX;
    const scale = player.offsetWidth - PLAYER_MARGIN_PX;
    if (x >= scale) {
      return;
    }
    // Left of the time line the time is negative, which the audio takes as its start.
    audio.currentTime = Math.max(0, (audio.duration * x) / scale);
    this.moveAudioTimeBar(audio, null, messageID);
  }

  /** The duration text of an audio message, as minutes and seconds. */
  static getAudioDurationString(seconds: number | null | undefined): string {
    if (typeof seconds !== 'number' || !(seconds > 0)) {
      return '00:00';
    }
    const minutes = Math.floor(seconds / 60);
    const rest = Math.floor(seconds - 60 * minutes);
    return (minutes < 10 ? '0' : '') + minutes + ':' + (rest < 10 ? '0' : '') + rest;
  }

  /** The same, for templates that hold the service. */
  getAudioDurationString(seconds: number | null | undefined): string {
    return AudioService.getAudioDurationString(seconds);
  }

  private pauseOthers(playing: HTMLAudioElement): void {
    this.document.querySelectorAll<HTMLAudioElement>('audio[id^="music-"]').forEach((audio) => {
      if (audio !== playing && !audio.paused) {
        audio.pause();
        const button = this.document.getElementById('pButton-' + audio.id.substring('music-'.length));
        if (button) {
          button.style.backgroundImage = AUDIO_PLAY_IMAGE;
        }
      }
    });
  }

  private audioOf(messageID: MessageID): HTMLAudioElement | null {
    const element = this.element('music-', messageID);
    return element instanceof HTMLAudioElement ? element : null;
  }

  private element(prefix: string, messageID: MessageID): HTMLElement | null {
    return this.document.getElementById(prefix + messageID);
  }
}
