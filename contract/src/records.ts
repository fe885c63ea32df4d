/** Records that travel between app and service. Values are texts unless noted. */

/** One element of the login reply's array, also kept by the app as "globalvariable". */
export interface SessionRecord {
  username: string;
  namacust: string;
  email: string;
  level: string;
  kdcust: string;
  jenishjual: string;
  php_session_id: string;
}

/** The data of a successful getSessionLogin. */
export interface SessionCheckRecord {
  username: string;
  namacust: string;
  email: string;
  level: string;
  kdcust: string;
  jenishjual: string;
  allowedMenu: string[];
}

/** The login request's data member. */
export interface LoginRequest {
  email: string;
  username: string;
  password: string;
}

/** A page of a keyed list: the reply data of every paged path. */
export interface PagedList<T> {
  list: T[];
  page: number;
  max: number;
}
