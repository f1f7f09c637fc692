// Messages of the volunteer screens that name no record.

export const CHECK_FAILED = 'The volunteer could not be checked. Check the connection and try again.';
export const COPIED_ID = 'Copied ID !';
export const ENTER_VOLUNTEER_ID = 'Please enter Volunteer ID';
