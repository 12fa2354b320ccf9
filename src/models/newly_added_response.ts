import { AnswerShapeFailure } from '../utils/http/failures';
import { jsonKindName } from '../utils/json';
import { NewlyAddedItem } from './newly_added_item';

/** The newly added list: one entry per element of the answer, in answer order. */
export class NewlyAddedResponse {
  constructor(readonly items: NewlyAddedItem[]) {}

  static fromJson(json: unknown): NewlyAddedResponse {
    if (!Array.isArray(json)) {
      throw new AnswerShapeFailure(`type '${jsonKindName(json ?? null)}' is not a subtype of type 'List<dynamic>'`);
    }
    return new NewlyAddedResponse(json.map((entry) => NewlyAddedItem.fromJson(entry)));
  }
}
