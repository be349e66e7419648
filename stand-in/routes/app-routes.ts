import { HttpError, RouteTable, ok, queryValue } from '../http-types';

export const appRoutes: RouteTable = {
  'GET App/GetAppToken': (request) => {
    if (queryValue(request, 'appName') !== 'Yarrowin') {
      throw new HttpError(400, 'Unknown application');
    }
    return ok(request.state.appKey);
  },
};
