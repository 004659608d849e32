// Entries of the device's protected credential storage.
export const USER_NAME_KEY = 'userName';
export const USER_PASSWORD_KEY = 'userPassword';
