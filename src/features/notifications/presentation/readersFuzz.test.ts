/*
 * Hands the readers behind the support chat to a fuzzer, with one well-formed message as the
 * sample, and requires that none of them fails. The file address and type are read first because
 * the image and video checks need both.
 */
import { describe, it } from 'vitest';
import { isMap } from '@/core/utils/json';
import { fuzzReader } from '@/core/utils/testing/fuzzJson';
import {
  bodyOf,
  bubblePosAt,
  buildIdIndex,
  fileTypeOf,
  fileUrlOf,
  findById,
  isImageUrl,
  isVideoUrl,
  msgId,
  replyTargetId,
  userFacingError,
} from './widgets/supportChat/messageMaps';

describe('presentation readers against odd server values', () => {
  it(
    'a support message as the bubble and the thread read it never fails',
    () =>
      fuzzReader({
        // The message is indexed twice to cover duplicate ids, and the lookup uses the text '12'
        // against the sample's numeric id 12.
        read: (json) => {
          if (!isMap(json)) return userFacingError(json);
          const url = fileUrlOf(json);
          const type = fileTypeOf(json);
          return [
            msgId(json),
            replyTargetId(json),
            findById([json], '12'),
            buildIdIndex([json, json]),
            bubblePosAt(0, [json]),
            bodyOf(json),
            isImageUrl(url, type),
            isVideoUrl(url, type),
          ];
        },
        samples: [
          {
            id: 12,
            body: 'سلام',
            title: null,
            date: '1404/10/05 10:20',
            is_from_user: true,
            reply_to: '11',
            file_url: '/media/chat/a.jpg',
            file_type: 'image',
          },
        ],
        neverFails: true,
      }),
    120_000,
  );
});
