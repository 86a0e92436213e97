// What other modules (admin, profile) do with accounts. The account rules themselves live in the
// routes and in the queries' conditional writes; these are plain reads and writes, so they are the
// queries themselves, reached here so that no other module depends on the SQL file.
export {
  deleteUserSessions,
  findUserByEmail,
  findUserRow,
  isAdmin,
  issueCode,
  listUsers,
  loadUser,
  recordCodeRequest,
  setUserMembership,
  toggleUserRow,
  updateUser,
} from './queries';
