import type { Http } from '../platform/http/http';
import { asObject, testedRead } from './request';

export const checkStatusPath = '/Lorvane/User/check_status_and_auto_points.php';

/** The account status of a signed-in user, as the home screen acts on it. */
export type UserStatus = 'active' | 'uuidMismatch' | 'inactive' | 'notFound';

const statuses: ReadonlyArray<readonly [answer: string, status: UserStatus]> = [
  ['active', 'active'],
  ['uuid_mismatch', 'uuidMismatch'],
  ['inactive', 'inactive'],
  ['not_found', 'notFound'],
];

/**
 * The account status check. A guest (empty e-mail) is `active` without a request; every
 * outcome other than the four exact answers (another status code, no connection, no JSON, an
 * unknown "status", other letter case) is `inactive`.
 */
export async function checkUserStatus(
  http: Http,
  email: string,
  uuid: string,
): Promise<UserStatus> {
  if (email === '') return 'active';
  const answer = await testedRead(
    http,
    {
      path: checkStatusPath,
      fields: [
        ['email', email],
        ['uuid', uuid],
      ],
    },
    'Failed to check the account status',
  );
  if (!answer.ok) return 'inactive';
  const status = asObject(answer.value)?.status;
  return statuses.find(([text]) => text === status)?.[1] ?? 'inactive';
}
