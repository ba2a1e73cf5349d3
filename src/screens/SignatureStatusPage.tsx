/*
 * Loads one project's signature answer over the API and draws it as a list of contract cards under
 * a page heading. The loader reduces the raw JSON to a heading and a list of items before it
 * resolves, and RequestView passes that pair to the render function.
 */
import { useCallback } from 'react';

import type { ApiClient } from '../api/client';
import type { JsonObject } from '../api/json';
import { signaturePath } from '../api/paths';
import { signatureContractsOf, signatureHeading, signatureItemOf } from '../api/readers';
import { EmptyCard } from '../components/EmptyCard';
import { GenericResultCard } from '../components/GenericResultCard';
import { PageIntro } from '../components/PageIntro';
import { Glyphs } from '../components/glyphs';
import { RequestView } from './RequestView';
import { ScreenList } from './ScreenList';
import { useLatestRequest } from './useLatestRequest';

export type SignatureStatusPageProps = {
  api: ApiClient;
  type: string;
  /** The project's number in decimal digits. */
  projectId: string;
};

type SignatureView = { heading: string; items: JsonObject[] };

/** Where each contract of one project stands in its signature; read-only, one request. */
export function SignatureStatusPage({ api, type, projectId }: SignatureStatusPageProps) {
  // The hook starts the loader once, when the screen opens. New props on a mounted screen start no
  // request by themselves; the next reload reads them.
  const request = useLatestRequest(
    useCallback(async (): Promise<SignatureView> => {
      // The readers run inside the loader, so an error thrown by one of them also ends the request
      // as a failure.
      const answer = await api.getJson(signaturePath(type, projectId));
      return {
        heading: signatureHeading(answer),
        items: signatureContractsOf(answer).map(signatureItemOf),
      };
    }, [api, type, projectId]),
    { onFailure: 'failureView' },
  );

  return (
    <RequestView request={request}>
      {({ heading, items }) => (
        <ScreenList
          testID="signature-list"
          data={items}
          renderItem={renderContract}
          header={
            <PageIntro
              icon={Glyphs.signedDocument}
              title="Signature electronique"
              subtitle={heading}
            />
          }
          empty={<EmptyCard message="Aucun contrat a signer pour ce dossier." />}
        />
      )}
    </RequestView>
  );
}

/**
 * Kept at module level, so the list gets the same function on each render.
 */
const renderContract = (item: JsonObject) => <GenericResultCard item={item} />;
