/*
 * Runs the client over scripted replies and compares each outcome with the one its table expects,
 * then captures a single POST to check its method, address, headers and body text.
 */
import { envelopeCases, outcomeOf, postRequestOf } from './testing/envelopeCases';
import { JsonFloat } from './json';

describe('the answer envelope over a scripted transport', () => {
  it.each(envelopeCases)('$name', async ({ reply, expected }) => {
    expect(await outcomeOf(reply)).toStrictEqual(expected);
  });

  it('sends a POST body as JSON text, numbers as read, with the bearer token', async () => {
    const request = await postRequestOf({ title: 'Été', amount: new JsonFloat(3), n: 12 });
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://crm.example.fr/api/mobile/tasks/create/');
    expect(request.headers).toStrictEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok-3f9a',
      'Content-Type': 'application/json; charset=utf-8',
    });
    // JsonFloat(3) keeps its decimal point and goes out as 3.0, while the plain number 12 stays
    // 12.
    expect(request.body).toBe('{"title":"Été","amount":3.0,"n":12}');
  });
});
