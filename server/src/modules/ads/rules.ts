// What the admin module does with ads: plain reads and writes, so they are the queries themselves,
// reached here so that no other module depends on the SQL file.
export { deleteAdRow, findAd, insertAd, toggleAdRow, updateAdRow } from './queries';
