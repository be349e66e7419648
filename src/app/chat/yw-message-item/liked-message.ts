import { isRecord, sameId } from '../../store/record';

/**
 * The likes line of a message: "Liked by You", the name of one other liker
 * (the first of the list, or the second when the first is the user) and the
 * count of the rest. The trailing blanks keep the text apart from the icon.
 */
export function getLikedMessage(likedByUserIDs: unknown, likedByMe: boolean, myUserID: unknown, clubMembers: unknown): string {
  const likes: unknown[] = Array.isArray(likedByUserIDs) ? likedByUserIDs : [];
  const n = likes.length;
  if (n === 0) {
    return '';
  }
  const otherID = sameId(likes[0], myUserID) ? likes[1] : likes[0];
  const name = memberName(clubMembers, otherID);
  if (likedByMe) {
    if (n >= 3) {
      return 'Liked by You, ' + name + ', and ' + (n - 2) + ' other(s)   ';
    }
    return n === 2 ? 'Liked by You and ' + name + '    ' : 'Liked by You    ';
  }
  return n >= 2 ? 'Liked by ' + name + ' and ' + (n - 1) + ' other(s)   ' : 'Liked by ' + name + '    ';
}

/** A member's first and last name, or '' when no member of the list has that ID. */
function memberName(clubMembers: unknown, userID: unknown): string {
  if (!Array.isArray(clubMembers)) {
    return '';
  }
  const member = clubMembers.find((candidate) => isRecord(candidate) && sameId(candidate['userID'], userID));
  const profile = isRecord(member) ? member['userProfile'] : undefined;
  if (!isRecord(profile)) {
    return '';
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return text(profile['firstName']) + ' ' + text(profile['lastName']);
}
