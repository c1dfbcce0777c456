// Handlers of the terms-of-use and help-video channels: refuse any payload, then hand one fixed
// address to the system browser and wait until it was handed over. A build without the address's
// origin opens nothing and says so.
import type { AppContext } from './context';
import {
  HELP_VIDEO_OBJECTS,
  HELP_VIDEOS_NOT_AVAILABLE_MESSAGE,
  helpVideoUrl,
  TERMS_OF_USE_NOT_AVAILABLE_MESSAGE,
  termsOfUseUrl,
  type HelpVideoChannel,
} from '../cloud/helpLinks';
import { ensureNoPayload } from '../validation/payloads';
import type { TypedHandler } from './table';

async function openOrRefuse(context: AppContext, url: string | null, unavailable: string): Promise<void> {
  if (url === null) throw new Error(unavailable);
  await context.platform.openExternal(url);
}

export const handleOpenTermsOfUse: TypedHandler<void> = async (context, payload) => {
  ensureNoPayload(payload);
  await openOrRefuse(context, termsOfUseUrl(context.platform.appPath), TERMS_OF_USE_NOT_AVAILABLE_MESSAGE);
};

function helpVideoHandler(channel: HelpVideoChannel): TypedHandler<void> {
  return async (context, payload) => {
    ensureNoPayload(payload);
    await openOrRefuse(
      context,
      helpVideoUrl(context.platform.appPath, channel),
      HELP_VIDEOS_NOT_AVAILABLE_MESSAGE,
    );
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
