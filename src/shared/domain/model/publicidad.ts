/**
 * An advertisement of the home page. The provider sends none yet, so the record carries nothing;
 * the home screen keeps an empty list of them until the feature exists.
 */
export class Publicidad {}
