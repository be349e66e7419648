import { eventGroups, memberClub } from '../club-world';
import { HttpError, RouteTable, ok, queryNumber } from '../http-types';

export const eventRoutes: RouteTable = {
  'GET Events/GetMyClubEvents/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    const { upcoming, past } = eventGroups(club, userID);
    return ok({
      clubEvents: upcoming,
      pastClubEvents: past,
      clubEventsNotificationCount: club.unread?.[String(userID)]?.events ?? 0,
      clubLocations: structuredClone(club.locations),
    });
  },

  // A league schedule link works signed out too: the app sends an empty token then.
  'GET Events/GetKestruneTeamEvents': (request) => {
    const asoID = queryNumber(request, 'asoid');
    const programID = queryNumber(request, 'programID');
    const contestID = queryNumber(request, 'contestID');
    const teamID = queryNumber(request, 'teamID');
    const team = request.state.clubWorld.leagueTeams.find(
      (candidate) => candidate.asoID === asoID && candidate.programID === programID && candidate.contestID === contestID && candidate.teamID === teamID,
    );
    if (!team) {
      throw new HttpError(404, 'No such league team');
    }
    return ok({ kestruneEvents: structuredClone(team.events), teamName: team.teamName });
  },
};
