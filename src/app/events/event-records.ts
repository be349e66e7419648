/** One row of "My Events"; the app carries it whole as the REST API sends it. */
export class EventSummary {
  [field: string]: unknown;
}
