/*
 * Pins the words and the success flag a customer is told after a booking or an update, first for
 * answers that arrived, then for requests that failed. The split that matters is between a known
 * refusal and an unknown outcome, where failedOrderAnswer gives null.
 */
import { ApiError } from '../../providers/common-service/http-transport';
import { failedOrderAnswer, readOrderAnswer, REFUSED, UNREADABLE_ANSWER } from './booking-records';

describe('how a booking or an update answer is told', () => {
  it.each<[string, unknown, boolean, string]>([
    [
      'an accepted booking',
      { success: true, message: 'Booked No. 5010', data: { book_no: 5010 } },
      true,
      'Booked No. 5010',
    ],
    ['a refusal with words', { success: false, message: 'Market is closed' }, false, 'Market is closed'],
    ['a refusal without words', { success: false }, false, REFUSED],
    ['a refusal with blank words', { success: false, message: '  ' }, false, REFUSED],
    ['an empty body', undefined, false, UNREADABLE_ANSWER],
    ['a JSON null', null, false, UNREADABLE_ANSWER],
    ['a list', [1], false, UNREADABLE_ANSWER],
    ['a text', 'OK', false, UNREADABLE_ANSWER],
  ])('%s', (_n, answer, success, message) => {
    // A partial match: book_no is part of the result too but is not checked here.
    expect(readOrderAnswer(answer)).toMatchObject({ success, message });
  });

  // A null in the last column means there is no answer to tell. The status decides before the body
  // is read, so the HTTP 500 gives null although its JSON carries a message, while the 403 page
  // fails to parse and falls back to REFUSED.
  it.each<[string, unknown, string | null]>([
    [
      "HTTP 401 with the dealer's message",
      new ApiError('HTTP 401', 401, '{"message":"Session expired"}'),
      'Session expired',
    ],
    ['HTTP 403 with an HTML page', new ApiError('HTTP 403', 403, '<html>Forbidden</html>'), REFUSED],
    ['HTTP 403 with an empty body', new ApiError('HTTP 403', 403, ''), REFUSED],
    ['HTTP 404 with JSON without a message', new ApiError('HTTP 404', 404, '{"error":1}'), REFUSED],
    ['a 200 that is not JSON', new ApiError('body is not JSON', 200), UNREADABLE_ANSWER],
    // After these the order may or may not exist: the panel says so, as for no answer.
    ['HTTP 500', new ApiError('HTTP 500', 500, '{"message":"Internal error"}'), null],
    ['HTTP 502 with an HTML page', new ApiError('HTTP 502', 502, '<html>Bad gateway</html>'), null],
    ['no answer in time', new ApiError('no answer in time'), null],
    ['no connection', new TypeError('Failed to fetch'), null],
  ])('a failure: %s', (_n, err, message) => {
    const told = failedOrderAnswer(err);
    // Null is kept apart from a message, so an unknown outcome cannot pass as a refusal with empty
    // words.
    expect(told === null ? null : told.message).toBe(message);
    if (told) expect(told.success).toBe(false);
  });
});
