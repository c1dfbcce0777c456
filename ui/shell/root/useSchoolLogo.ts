// The school logo: the organisation page's file choice, checked in the page before it is sent.

import { useRef, useState, type ChangeEvent } from 'react';
import { MAX_SCHOOL_LOGO_BYTES } from '../../../common/limits';
import { logoNotices } from '../appNotifications';
import { runAppStateRequest, type SetAppState } from './appStateRequest';
import { rootBridge } from './bridge';
import { getInitials } from '../../../common/formatters';

/**
 * Compared with the MIME type the browser reports for the file. A file whose type the browser does
 * not know has an empty type and is refused as well.
 */
const LOGO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

export const LOGO_TYPE_MESSAGE = 'Upload a JPG, PNG, or WebP image.';
export const LOGO_SIZE_MESSAGE = 'Upload a PNG, JPG, or WebP image up to 2 MB.';

/** Standard base64 of the file's bytes, built in slices so large logos do not overflow the call stack. */
async function readFileAsBase64(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // 0x8000 is 32768, the most arguments one fromCharCode call receives here. A file of 70000 bytes
  // takes three slices: 32768, 32768 and 4464.
  const slice = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += slice) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + slice));
  }
  // btoa accepts only characters with codes 0 to 255, which holds because each character was made
  // from one byte.
  return btoa(binary);
}

export function useSchoolLogo(setAppState: SetAppState) {
  const [isUploadingLogo, setIsUploadingLogo] = useState(false);
  const [organisationError, setOrganisationError] = useState<string | null>(null);
  const logoInputRef = useRef<HTMLInputElement | null>(null);

  const handleLogoSelected = async (event: ChangeEvent<HTMLInputElement>) => {
    // currentTarget is set only while the event is being handled, so the input is kept in a
    // variable before anything is awaited.
    const input = event.currentTarget;
    // Taken before the input is emptied, because emptying it also empties its file list. The File
    // object itself stays readable afterwards.
    const file = input.files?.[0] ?? null;
    // Emptied so that choosing the same file again fires again.
    input.value = '';
    // With no file chosen, nothing is sent and an earlier error stays on show.
    if (!file) return;
    if (!LOGO_TYPES.includes(file.type)) {
      setOrganisationError(LOGO_TYPE_MESSAGE);
      return;
    }
    // A file of exactly the limit passes. The check comes before reading, so an oversized file is
    // never loaded into memory here.
    if (file.size > MAX_SCHOOL_LOGO_BYTES) {
      setOrganisationError(LOGO_SIZE_MESSAGE);
      return;
    }
    await runAppStateRequest(setAppState, {
      setBusy: setIsUploadingLogo,
      busy: true,
      idle: false,
      setError: setOrganisationError,
      // The file is read inside the request, so reading and sending share one busy flag and one
      // error setter.
      request: async () =>
        rootBridge.saveSchoolLogo({ fileName: file.name, base64Data: await readFileAsBase64(file) }),
      fallback: 'Unable to save the school logo right now.',
    });
  };

  return {
    page: {
      logoInputRef,
      isUploadingLogo,
      getInitials,
      onLogoSelected: (event: ChangeEvent<HTMLInputElement>) => void handleLogoSelected(event),
    },
    notices: logoNotices({ organisationError, setOrganisationError }),
    clearMessages: () => setOrganisationError(null),
  };
}
