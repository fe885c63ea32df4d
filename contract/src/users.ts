/** User administration records. */

/** A row of the user list; `nama` is its paging key. */
export interface UserListRecord {
  nama: string;
  level: string;
}

/** The `data` of a user save. */
export interface UserSaveRequest {
  kdcust: string;
  email: string;
  oldNama: string;
  nama: string;
  oldPass: string;
  password: string;
  level: string;
  edit: boolean;
}

/** The `data` of a user deletion. */
export interface UserDeleteRequest {
  kdcust: string;
  email: string;
  nama: string;
}

/** The `data` of a password change of the session's own user. */
export interface PasswordChangeRequest {
  kdcust: string;
  email: string;
  nama: string;
  oldpass: string;
  password: string;
  level: string;
}

/**
 * One menu of the access level settings: "1" allowed, "0" not, per level 2 to 6. The app
 * reads a level without its member as allowed.
 */
export interface LevelRightRow {
  menu: string;
  l2?: string;
  l3?: string;
  l4?: string;
  l5?: string;
  l6?: string;
}
