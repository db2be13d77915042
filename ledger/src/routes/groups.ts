/*
 * Hands each sales-group call straight to a domain function with the database and the signed-in
 * user; no rule is checked here.
 */
import type { Handlers } from '../handler.js';
import {
  addGroup,
  addGroupMember,
  deleteGroup,
  groupDetail,
  groupsOfCaller,
  listGroups,
  pageGroupMembers,
  removeGroupMember,
} from '../domain/groups.js';

export const groupsHandlers: Handlers = {
  groupList: ({ db, user, params }) => listGroups(db, user, params),
  groupAdd: ({ db, user, params, now }) => addGroup(db, user, params, now),
  // The key groupEdit runs deleteGroup, so this call deletes.
  groupEdit: ({ db, user, params, now }) => deleteGroup(db, user, params, now),
  groupMembersAdd: ({ db, user, params, now }) => addGroupMember(db, user, params, now),
  groupMembersDel: ({ db, user, params }) => removeGroupMember(db, user, params),
  groupMembersList: ({ db, user, params }) => pageGroupMembers(db, user, params),
  groupDetail: ({ db, user, params }) => groupDetail(db, user, params),
  // Params are not passed on, so nothing in them can choose another user's groups.
  groupByPhone: ({ db, user }) => groupsOfCaller(db, user),
};
