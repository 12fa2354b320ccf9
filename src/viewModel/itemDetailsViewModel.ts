import { AnswerShapeFailure } from '../utils/http/failures';
import { isJsonInteger, jsonKindName } from '../utils/json';

/** Fields that never become a row of their own. */
const DROPPED_FIELDS = [
  'Name',
  'FrontPicture',
  'BackPicture',
  'Tags',
  'Colors',
  'ZstStampPrinter',
  'ZstStampDesigner',
  'Overprint Variant',
] as const;

/** A value the screen shows as nothing: the empty text, the number 0, or no value at all. */
function isBlank(v: unknown): boolean {
  return v === '' || v === 0 || v === null || v === undefined;
}

/** Rounds to the nearest integer, halves away from zero (86.5 → 87, -86.5 → -87). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

/**
 * One item record joined with the field catalogue: the title, the picture
 * ids and the labelled rows the item screen lists, in order. The record is a
 * bare array; the value at position k belongs to the field named at position
 * k of the field list (the first occurrence of a name counts).
 */
export class ItemDetailsViewModel {
  readonly title: string;
  /** The front picture's id; 0 when there is none, null when the record has no value. */
  readonly frontPicture: number | null;
  readonly backPicture: number | null;
  /** Label → value, in the order the screen lists them (a Map keeps insertion order). */
  readonly details: Map<string, unknown>;

  constructor(record: readonly unknown[], fields: readonly string[]) {
    const positionOf = (name: string): number => {
      const p = fields.indexOf(name);
      if (p < 0) throw new AnswerShapeFailure(`The field list has no "${name}"`);
      return p;
    };
    const value = (name: string): unknown => record[positionOf(name)];
    const pictureId = (name: string): number | null => {
      const v = value(name);
      if (v === null || v === undefined) return null;
      if (!isJsonInteger(v)) {
        throw new AnswerShapeFailure(`${name} is not a picture id: ${jsonKindName(v)} ${JSON.stringify(v)}`);
      }
      return v;
    };

    this.frontPicture = pictureId('FrontPicture');
    this.backPicture = pictureId('BackPicture');
    const title = value('Name');
    if (typeof title !== 'string') throw new AnswerShapeFailure(`Name is not a text: ${jsonKindName(title)}`);
    this.title = title;

    const details = new Map<string, unknown>();
    fields.forEach((name, p) => {
      if (fields.indexOf(name) !== p) return; // a repeated name: its first position counts
      const v = record[p];
      if (name === 'Width') {
        const height = record[p + 1];
        if (!isEmptyText(v) && !isEmptyText(height)) details.set('Size', `${text(v)} x ${text(height)} mm`);
      } else if (name === 'FaceValue') {
        details.set('Face Value', v);
      } else {
        details.set(name, v);
      }
    });

    if (details.has('Size')) details.delete('Height');
    for (const name of DROPPED_FIELDS) details.delete(name);
    for (const [label, v] of [...details]) if (isBlank(v)) details.delete(label);

    if (details.has('Score')) {
      const score = details.get('Score');
      if (typeof score !== 'number') throw new AnswerShapeFailure(`Score is not a number: ${jsonKindName(score)}`);
      const accuracy = details.get('Accuracy');
      const rounded = `${roundHalfAwayFromZero(score)}%`;
      details.set('Score', accuracy === undefined ? rounded : `${rounded} Accuracy: ${text(accuracy)}`);
      details.delete('Accuracy');
    }

    if (details.has('Face Value')) {
      const currency = details.get('Currency');
      const faceValue = text(details.get('Face Value'));
      details.set('Face Value', currency === undefined ? faceValue : `${faceValue} ${text(currency)}`);
    }
    details.delete('Currency');

    this.details = details;
  }
}

/** Width and height make a size only when both are there: no value, or the empty text, is none. */
function isEmptyText(v: unknown): boolean {
  return v === '' || v === null || v === undefined;
}
