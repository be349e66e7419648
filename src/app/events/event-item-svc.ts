import { Injectable, NgZone, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { isRecord, recordsOf, textOf } from '../store/record';
import { ClubEvent, EventMonthGroup } from '../store/records';
import { EventService, GameScores } from './event-service';

/** One field of the score alert: the name the post body uses and its placeholder. */
export interface ScoreField {
  name: keyof GameScores;
  placeholder: string;
}

/** A score as typed: one to three digits, nothing else. */
const WHOLE_SCORE = /^\d{1,3}$/;

export const SCORE_HINT = 'Enter each score as a whole number of up to three digits.';

/** The number of sets of a league match, 1 to 3, as a number or its digit; anything else none. */
function setsOf(matchDetails: Record<string, unknown>): number | undefined {
  const sets = matchDetails['gameSets'];
  const number = typeof sets === 'number' ? sets : typeof sets === 'string' && /^\d$/.test(sets) ? Number(sets) : NaN;
  return number === 1 || number === 2 || number === 3 ? number : undefined;
}

/**
 * The fields of the score alert, in order, for a club game (no match data) or
 * a league match of one to three sets; undefined for match data whose number
 * of sets is none of these, which gets no alert.
 */
export function scoreFields(matchDetails: unknown): ScoreField[] | undefined {
  if (matchDetails === undefined || matchDetails === null) {
    return [
      { name: 'HScore1', placeholder: 'Score: Your Team' },
      { name: 'VScore1', placeholder: 'Score: Other Team' },
    ];
  }
  if (!isRecord(matchDetails)) {
    return undefined;
  }
  const sets = setsOf(matchDetails);
  if (sets === undefined) {
    return undefined;
  }
  const home = textOf(matchDetails['homeTeamName']);
  const visitor = textOf(matchDetails['visitorTeamName']);
  if (sets === 1) {
    return [
      { name: 'HScore1', placeholder: 'Score: ' + home },
      { name: 'VScore1', placeholder: 'Score: ' + visitor },
    ];
  }
  const fields: ScoreField[] = [];
  for (let set = 1; set <= sets; set++) {
    fields.push(
      { name: `HScore${set}` as keyof GameScores, placeholder: `Set ${set}: ${home}` },
      { name: `VScore${set}` as keyof GameScores, placeholder: `Set ${set}: ${visitor}` },
    );
  }
  return fields;
}

/** The typed scores of the shown fields, or undefined when one of them is not a whole number. */
export function typedScores(fields: readonly ScoreField[], values: unknown): GameScores | undefined {
  const typed = isRecord(values) ? values : {};
  const scores: GameScores = {};
  for (const field of fields) {
    const value = typed[field.name];
    if (typeof value !== 'string' || !WHOLE_SCORE.test(value)) {
      return undefined;
    }
    scores[field.name] = value;
  }
  return scores;
}

/** Asks for a game's score and posts it. */
@Injectable({ providedIn: 'root' })
export class EventItemSvc {
  private readonly alerts = inject(AlertController);
  private readonly eventService = inject(EventService);
  private readonly zone = inject(NgZone);

  /**
   * Opens the score alert for the event; after a post that the server took,
   * `callback` gets the event as the reply holds it. Match data with a number
   * of sets other than 1 to 3 opens nothing.
   */
  async openPostScoreInput(event: ClubEvent, matchDetails: unknown, _mode?: string, callback?: (event: ClubEvent | undefined) => void): Promise<void> {
    const fields = scoreFields(matchDetails);
    if (!fields) {
      return;
    }
    const alert = await this.alerts.create({
      header: 'Post the Score.',
      cssClass: 'post-score-input',
      inputs: fields.map((field) => ({ name: field.name, type: 'tel' as const, placeholder: field.placeholder })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Post Score',
          // Alert buttons answer outside Angular's zone; the post and the reload it starts run inside it, so the new score is drawn.
          handler: (values: unknown) => this.zone.run(() => {
            const scores = typedScores(fields, values);
            if (!scores) {
              alert.message = SCORE_HINT;
              return false;
            }
            this.eventService.PostGameScore(Number(event.eventID), fields.length / 2, scores, event.isExternalEvent === true, (reply) => {
              callback?.(this.updateClientScoreInfo(event, reply));
            });
            return true;
          }),
        },
      ],
    });
    await alert.present();
  }

  /** The scored event as the post's reply holds it: the first past event with the same id. */
  updateClientScoreInfo(event: ClubEvent, reply: unknown): ClubEvent | undefined {
    const groups = recordsOf<EventMonthGroup>(isRecord(reply) ? reply['pastClubEvents'] : undefined);
    for (const group of groups) {
      const found = recordsOf<ClubEvent>(group.events).find((candidate) => candidate.eventID === event.eventID);
      if (found) {
        return found;
      }
    }
    return undefined;
  }
}
