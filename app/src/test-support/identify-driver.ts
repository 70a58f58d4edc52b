// Makes identifications for an installation the way the app makes them: the app's own BasicSearchBloc
// (upload, visual search, AI description and query, the saved record) over our server, with the access
// token the installation's browser holds, so the browser's session and its refresh token stay untouched.
// Run by the end-to-end suite as `node --import tsx src/test-support/identify-driver.ts` from app/; prints
// one JSON line per picture: {"id", "confidence", "searchQuery"}.
import './node-platform-stubs';

import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { BasicSearchBloc } from '@/blocs/basic-search/basic-search-bloc';
import type { BasicSearchState } from '@/blocs/basic-search/basic-search-state';
import type { ImageManipulation } from '@/platform/device/image-manipulation/image-manipulation';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { AuthorizedHttp } from '@/platform/backend/self-hosted/authorized-http';
import { BackendHttp } from '@/platform/backend/self-hosted/backend-http';
import { SelfHostedDocumentDb } from '@/platform/backend/self-hosted/self-hosted-document-db';
import { SelfHostedFileStorage } from '@/platform/backend/self-hosted/self-hosted-file-storage';
import { SelfHostedFunctionsClient } from '@/platform/backend/self-hosted/self-hosted-functions-client';
import { HistoryRepository } from '@/repositories/history/history-repository';
import { SearchRepository } from '@/repositories/search/search-repository';
import { FileService } from '@/services/file-service/file-service';
import { CloudFunction } from '@/utils/cloud-function/cloud-function';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set; the end-to-end suite runs this driver`);
  return value;
}

const backendUrl = required('IDENTIFY_BACKEND_URL');
const accessToken = required('IDENTIFY_ACCESS_TOKEN');
const userId = required('IDENTIFY_USER_ID');
const pictures = required('IDENTIFY_PICTURES').split(path.delimiter);

// The pictures are already phone-sized JPEGs.
const asCompressed: ImageManipulation = {
  decode: () => Promise.reject(new Error('A first search decodes nothing')),
  compressJpeg: async (bytes) => bytes,
};
const noDownloads = {
  downloadImage: () => Promise.reject(new Error('A first search downloads nothing')),
  deleteImage: () => Promise.reject(new Error('A first search deletes nothing')),
};

async function main(): Promise<void> {
  const tokens = { getAccessToken: async () => accessToken };
  const http = new BackendHttp(backendUrl);
  const authorized = new AuthorizedHttp(http, tokens);
  const documents = new SelfHostedDocumentDb(authorized, () => {
    throw new Error('A first search opens no live feed');
  });
  const functions = new SelfHostedFunctionsClient({ backendUrl: http.baseUrl, getAccessToken: tokens.getAccessToken });
  const errors: string[] = [];
  const report = async (appError: { error?: unknown }) => {
    errors.push(String(appError.error));
  };
  const newLogger = () => ({ log: (text: string) => errors.push(text) });
  const bloc = new BasicSearchBloc(
    new HistoryRepository(() => documents),
    new SearchRepository({ functions: () => new CloudFunction(functions), trackException: report, newLogger }),
    {
      currentUserId: () => userId,
      fileService: new FileService(() => new SelfHostedFileStorage(authorized), asCompressed),
      imageService: noDownloads,
      trackException: report,
      newLogger,
    },
  );
  for (const picture of pictures) {
    const bytes = new Uint8Array(await readFile(picture));
    const file: PictureFile = { path: picture, uri: `file://${picture}`, bytes: async () => bytes };
    bloc.init();
    const ready = await new Promise<BasicSearchState>((resolve) => {
      let started = false;
      const stop = bloc.listen((state) => {
        // The states before the search's own _Loading belong to the start-over.
        if (state.kind === '_Loading') started = true;
        if (!started || state.kind === '_Loading') return;
        stop();
        resolve(state);
      });
      bloc.search(file);
    });
    if (ready.kind !== '_Ready' || !ready.historyItem?.id) throw new Error(`The identification of ${picture} ended in ${ready.kind}: ${errors.join('; ')}`);
    const item = ready.historyItem;
    process.stdout.write(`${JSON.stringify({ id: item.id, confidence: item.openAiItemDescription?.confidence ?? 0, searchQuery: item.searchQuery ?? '' })}\n`);
  }
  await bloc.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
