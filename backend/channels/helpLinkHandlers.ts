// Handlers of the terms-of-use and help-video channels: refuse any payload, then hand one fixed
// address to the system browser and wait until it was handed over. While the address's origin is not
// configured nothing is opened and the request still answers nothing.
import type { AppContext } from '../app/appContext';
import { HELP_VIDEO_OBJECTS, helpVideoUrl, termsOfUseUrl, type HelpVideoChannel } from '../cloud/helpLinks';
import { ensureNoPayload } from '../validation/ipcPayloadValidators';
import type { TypedHandler } from './table';

async function openIfConfigured(context: AppContext, url: string | null): Promise<void> {
  if (url !== null) await context.platform.openExternal(url);
}

export const handleOpenTermsOfUse: TypedHandler<void> = async (context, payload) => {
  ensureNoPayload(payload);
  await openIfConfigured(context, termsOfUseUrl());
};

function helpVideoHandler(channel: HelpVideoChannel): TypedHandler<void> {
  return async (context, payload) => {
    ensureNoPayload(payload);
    await openIfConfigured(context, helpVideoUrl(channel));
  };
}

/** One handler per help-video channel, each opening only its own video. */
export const HELP_VIDEO_HANDLERS = Object.freeze(
  Object.fromEntries(
    (Object.keys(HELP_VIDEO_OBJECTS) as HelpVideoChannel[]).map((channel) => [
      channel,
      helpVideoHandler(channel),
    ]),
  ) as Record<HelpVideoChannel, TypedHandler<void>>,
);
