import { Observable } from '../observable';

/**
 * Whether the backend has a search: false once GET /search answered 404, so that the field that
 * leads to it is hidden instead of opening a screen that cannot work. For the rest of the app's run.
 */
export const searchAvailable = new Observable(true);
