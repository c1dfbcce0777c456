// Seams of the reference-data and cloud-service channels (subsystem 3). The update channels and the
// Microsoft session channels are answered for real in backend/channels/cloud.ts.
import { seam } from './seam';

// backend/referenceDataSync.ts (subsystem 3's runner) + serializeAppStateForRenderer (Part 1.119).
export const handleSyncReferenceData = seam(
  'handleSyncReferenceData',
  'subsystem 3 sync runner (backend/referenceDataSync.ts) with serializeAppStateForRenderer',
);
// Subsystem 3's reference-data store (getCourseCatalogOptions, Part 3.203).
export const handleGetCourseCatalogOptions = seam(
  'handleGetCourseCatalogOptions',
  'subsystem 3 reference-data store (getCourseCatalogOptions)',
);
// Subsystem 3's look-ups (fetchCourseCatalogWeighting, fetchAtarTeaConversions, Part 3.204).
export const handleGetCourseCatalogWeighting = seam(
  'handleGetCourseCatalogWeighting',
  'subsystem 3 look-ups (fetchCourseCatalogWeighting)',
);
export const handleGetAtarTeaConversions = seam(
  'handleGetAtarTeaConversions',
  'subsystem 3 look-ups (fetchAtarTeaConversions)',
);
// Subsystem 3's school notices (getCachedSchoolNoticesSnapshot, markSchoolNoticesRead) + validateMarkSchoolNoticesReadPayload.
export const handleGetSchoolNotices = seam(
  'handleGetSchoolNotices',
  'subsystem 3 school notices (getCachedSchoolNoticesSnapshot)',
);
export const handleMarkSchoolNoticesRead = seam(
  'handleMarkSchoolNoticesRead',
  'subsystem 3 school notices (markSchoolNoticesRead) + backend/ipcPayloadValidators.ts',
);
// Subsystem 3's support client (submitSupportRequest, fetchSupportTickets, replyToSupportTicket, markSupportTicketRead).
export const handleSubmitSupportRequest = seam(
  'handleSubmitSupportRequest',
  'subsystem 3 support client (submitSupportRequest)',
);
export const handleGetSupportTickets = seam(
  'handleGetSupportTickets',
  'subsystem 3 support client (fetchSupportTickets)',
);
export const handleReplySupportTicket = seam(
  'handleReplySupportTicket',
  'subsystem 3 support client (replyToSupportTicket)',
);
export const handleMarkSupportTicketRead = seam(
  'handleMarkSupportTicketRead',
  'subsystem 3 support client (markSupportTicketRead)',
);
// Subsystem 3's Microsoft sign-in (signInWithMicrosoft).
export const handleMicrosoftSignIn = seam(
  'handleMicrosoftSignIn',
  'subsystem 3 Microsoft sign-in (signInWithMicrosoft)',
);
