import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The iOS request: the picture as an activity item source, so the sheet can show a preview. */
export interface IosShareRequest {
  activityItemSources: {
    placeholderItem: { type: 'url'; content: string };
    item: { default: { type: 'url'; content: string } };
    subject: { default: string };
    linkMetadata: { url: string };
  }[];
  message: string;
}

/** The request on every other platform. */
export interface DefaultShareRequest {
  title: string;
  message: string;
  url: string;
}

export type ShareRequest = IosShareRequest | DefaultShareRequest;

/** A drawn region's handle, as a `ref` on a `View` holds it. */
export type PictureRegion = RefObject<View | null>;

/** Sharing a picture of part of the screen, by whatever the platform offers. */
export interface PictureSharing {
  /** Captures the region as it looks now into a PNG picture and yields the picture's address. */
  capture(region: PictureRegion): Promise<string>;
  /** Offers the picture with the share texts; settles once the user is done with it. */
  share(uri: string): Promise<void>;
}
