/**
 * The offline user check of a stop's step: the typed user name and password are tested
 * against the user list that came with the driver's data, under the role of the stage.
 */
import type { UserAccessInfo } from '../store/password-verifier.ts';

/** The role an entry must have, by the order's state at the step. */
export const USER_CHECK_ROLES: Readonly<Record<string, { titleKey: string; role: string }>> = {
  '1014': { titleKey: 'res_DeliveryApp_UserAuthentication_Checker_Title', role: 'Checker' },
  '1015': { titleKey: 'res_DeliveryApp_UserAuthentication_Driver_Title', role: 'Driver' },
  '1016': { titleKey: 'res_DeliveryApp_UserAuthentication_Security_Title', role: 'GateKeeper2' },
  '1017': { titleKey: 'res_DeliveryApp_UserAuthentication_Customer_Title', role: 'Customer' },
};

/**
 * True when the first entry of the user list with the typed name and the role (both compared
 * in lower case, nothing trimmed) holds a verifier of the typed password. A stage that names
 * no role lets nobody pass: an empty role would otherwise match every entry without one.
 */
export async function checkUserAccess(
  list: readonly UserAccessInfo[],
  userName: string,
  password: string,
  role: string | undefined,
  checkVerifier: (password: string, verifier: unknown) => Promise<boolean>,
): Promise<boolean> {
  if (!role) return false;
  const name = userName.toLowerCase();
  const wanted = role.toLowerCase();
  const candidate = list.find(
    (entry) =>
      typeof entry.Username === 'string' &&
      typeof entry.RoleName === 'string' &&
      entry.Username.toLowerCase() === name &&
      entry.RoleName.toLowerCase() === wanted,
  );
  if (!candidate) return false;
  return checkVerifier(password, candidate.HashedPassword);
}
