import type { ApiPath } from '@cos/contract';
import type { AnyRoute } from '../http/route.ts';
import { loginRoutes } from './login/routes.ts';

/** Every implemented path; the others answer "Belum tersedia". */
export function allRoutes(): Map<ApiPath, AnyRoute> {
  return new Map([...loginRoutes]);
}
