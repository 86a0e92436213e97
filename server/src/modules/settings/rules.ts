// What the admin module does with the app's settings records: plain reads and writes, so they are the
// queries themselves, reached here so that no other module depends on the SQL file.
export { countSettings, deleteSettingRow, findSetting, insertSetting, updateSettingRow } from './queries';
