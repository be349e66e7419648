import { StoredClub, findClub, memberClub, membershipOf, nextId, permissionsOf, requirePermission, requireRecord, textField } from '../club-world';
import { HttpError, RouteTable, StandInRequest, StandInReply, jsonBody, ok, queryNumber } from '../http-types';
import { StoredTask, taskView } from '../task-book';

const NAME_MAX = 50;
/** Descriptions have no limit of their own beyond the size of a body. */
const DESCRIPTION_MAX = Number.MAX_SAFE_INTEGER;

function tasksOf(request: StandInRequest): StoredTask[] {
  return request.state.taskBook.tasks;
}

/** The club's whole task list as every changing call answers it. */
function clubList(request: StandInRequest, clubID: number): StandInReply {
  return ok(tasksOf(request).filter((task) => task.clubID === clubID).map((task) => taskView(request.state.users, task)));
}

/** The user's tasks by club, one group for each of their clubs that has any. */
function myGroups(request: StandInRequest, userID: number): StandInReply {
  const groups = request.state.clubWorld.clubs
    .filter((club) => membershipOf(club, userID))
    .map((club) => ({
      clubID: club.clubID,
      clubName: club.clubName,
      clubItems: tasksOf(request)
        .filter((task) => task.clubID === club.clubID && task.assignedToUserIDs.includes(userID))
        .map((task) => taskView(request.state.users, task)),
    }))
    .filter((group) => group.clubItems.length > 0);
  return ok(groups);
}

/** A club of the user's, named by a number: 404 when there is none, 403 when the user is not a member. */
function clubOfMember(request: StandInRequest, userID: number, clubID: number): StoredClub {
  const club = findClub(request.state.clubWorld, clubID);
  if (!club) {
    throw new HttpError(404, 'No such club');
  }
  if (!membershipOf(club, userID)) {
    throw new HttpError(403, 'You are not a member of this club');
  }
  return club;
}

/**
 * The task named by `clubItemID` in the club named by `clubID`, with the
 * club, for a member who may change it: its creator, an assignee, or one
 * who may manage the club's tasks. A task of another club is not found;
 * club 0 stands for the task's own club.
 */
function changeableTask(request: StandInRequest, userID: number, clubItemID: number, clubID: number): { task: StoredTask; club: StoredClub } {
  const task = tasksOf(request).find((candidate) => candidate.clubItemID === clubItemID);
  if (clubID !== 0) {
    clubOfMember(request, userID, clubID);
  }
  if (!task || (clubID !== 0 && task.clubID !== clubID)) {
    throw new HttpError(404, 'No such task in this club');
  }
  const club = clubOfMember(request, userID, task.clubID);
  const allowed = task.creatorID === userID || task.assignedToUserIDs.includes(userID) || permissionsOf(club, userID).CreateTasks;
  if (!allowed) {
    throw new HttpError(403, 'Only its creator, an assignee or a task manager may change this task');
  }
  return { task, club };
}

function statusValue(value: unknown): number {
  if (value !== 0 && value !== 1 && value !== '0' && value !== '1') {
    throw new HttpError(400, 'status must be 0 or 1');
  }
  return Number(value);
}

function numberField(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new HttpError(400, `${name} must be a whole number`);
  }
  return value;
}

/** A name of 1 to 50 characters that is not all blanks. */
function taskName(body: Record<string, unknown>): string {
  return textField(body, 'name', NAME_MAX, true);
}

/** A due date: absent or null for none, else a date-time text (one without an offset is UTC). */
function dueDateOf(body: Record<string, unknown>): string | null {
  const value = body['dueDate'];
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpError(400, 'dueDate must be a date-time text or null');
  }
  const text = value.trim();
  const time = new Date(/T\d/.test(text) && !/(Z|[+-]\d{2}:?\d{2})$/i.test(text) ? text + 'Z' : text).getTime();
  if (Number.isNaN(time)) {
    throw new HttpError(400, 'dueDate is not a date');
  }
  return new Date(time).toISOString();
}

/** Assignees: members of the club, each once. */
function assigneesOf(club: StoredClub, body: Record<string, unknown>): number[] {
  const value = body['assignedToUserIDs'] ?? [];
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'number' && Number.isInteger(id))) {
    throw new HttpError(400, 'assignedToUserIDs must be a list of user ids');
  }
  for (const userID of value as number[]) {
    if (!membershipOf(club, userID)) {
      throw new HttpError(400, 'assignedToUserIDs names someone who is not a member of this club');
    }
  }
  return [...new Set(value as number[])];
}

/** A linked event: 0 for none, else an event of the same club. */
function linkedEvent(club: StoredClub, request: StandInRequest, eventID: unknown): { eventID: number; eventName: string } {
  if (typeof eventID !== 'number' || !Number.isInteger(eventID) || eventID < 0) {
    throw new HttpError(400, 'eventID must be 0 or an event id');
  }
  if (eventID === 0) {
    return { eventID: 0, eventName: '' };
  }
  const event = club.events.find((candidate) => candidate.eventID === eventID);
  if (event) {
    return { eventID, eventName: event.eventName };
  }
  const elsewhere = request.state.clubWorld.clubs.some((other) => other.events.some((candidate) => candidate.eventID === eventID));
  throw elsewhere ? new HttpError(404, 'The event is not one of this club') : new HttpError(400, 'No such event');
}

/** The fields of a task that a create or an edit sets from its body; a body without a status keeps the one given. */
function taskFields(request: StandInRequest, club: StoredClub, body: Record<string, unknown>, status = 0) {
  return {
    name: taskName(body),
    description: textField(body, 'description', DESCRIPTION_MAX),
    dueDate: dueDateOf(body),
    itemStatus: body['itemStatus'] === undefined || body['itemStatus'] === null ? status : statusValue(body['itemStatus']),
    assignedToUserIDs: assigneesOf(club, body),
    ...linkedEvent(club, request, body['eventID'] ?? 0),
  };
}

/** The calls whose values all travel in the query send "{}". */
function emptyRecord(request: StandInRequest): void {
  const body = requireRecord(jsonBody(request));
  if (Object.keys(body).length > 0) {
    throw new HttpError(400, 'This call takes the empty record as its body');
  }
}

export const itemRoutes: RouteTable = {
  'GET Item/GetClubListItems/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    return clubList(request, club.clubID);
  },

  'GET Item/GetClubListItemsAssignedToMe': (request) => {
    const userID = request.state.tokens.userOf(request);
    return myGroups(request, userID);
  },

  'POST Item/CreateClubListItem': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const club = clubOfMember(request, userID, numberField(body, 'clubID'));
    requirePermission(club, userID, 'CreateTasks');
    const fields = taskFields(request, club, body);
    const tasks = tasksOf(request);
    tasks.push({
      clubItemID: nextId(tasks.map((task) => task.clubItemID), 1000),
      clubID: club.clubID,
      creatorID: userID,
      createdDate: new Date().toISOString(),
      itemType: 1,
      ...fields,
    });
    return clubList(request, club.clubID);
  },

  'POST Item/EditClubListItem': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const { task, club } = changeableTask(request, userID, numberField(body, 'clubItemID'), numberField(body, 'clubID'));
    Object.assign(task, taskFields(request, club, body, task.itemStatus));
    return clubList(request, club.clubID);
  },

  'POST Item/SetClubListItemStatus': (request) => {
    const userID = request.state.tokens.userOf(request);
    const { task, club } = changeableTask(request, userID, queryNumber(request, 'clubItemID'), queryNumber(request, 'clubID'));
    const status = statusValue(request.query.get('status'));
    emptyRecord(request);
    task.itemStatus = status;
    return clubList(request, club.clubID);
  },

  'POST Item/SetMyItemStatus': (request) => {
    const userID = request.state.tokens.userOf(request);
    const { task } = changeableTask(request, userID, queryNumber(request, 'clubItemID'), queryNumber(request, 'clubID'));
    const status = statusValue(request.query.get('status'));
    emptyRecord(request);
    task.itemStatus = status;
    return myGroups(request, userID);
  },

  'POST Item/DeleteListItem': (request) => {
    const userID = request.state.tokens.userOf(request);
    const { task, club } = changeableTask(request, userID, queryNumber(request, 'clubItemID'), queryNumber(request, 'clubID'));
    emptyRecord(request);
    const tasks = tasksOf(request);
    tasks.splice(tasks.indexOf(task), 1);
    return clubList(request, club.clubID);
  },

  'POST Item/AssignItemToMember': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const { task, club } = changeableTask(request, userID, numberField(body, 'clubItemID'), numberField(body, 'clubID'));
    task.assignedToUserIDs = assigneesOf(club, body);
    return clubList(request, club.clubID);
  },

  'POST Item/LinkItemToEvent': (request) => {
    const userID = request.state.tokens.userOf(request);
    const { task, club } = changeableTask(request, userID, queryNumber(request, 'clubItemID'), queryNumber(request, 'clubID'));
    const link = linkedEvent(club, request, queryNumber(request, 'eventID'));
    emptyRecord(request);
    Object.assign(task, link);
    return clubList(request, club.clubID);
  },
};
