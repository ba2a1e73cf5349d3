import { useCallback } from 'react';

import type { ApiClient } from '../api/client';
import type { JsonObject } from '../api/json';
import {
  signatureContractsOf,
  signatureHeading,
  signatureItemOf,
  signaturePath,
} from '../api/mobileApi';
import { EmptyCard } from '../components/EmptyCard';
import { GenericResultCard } from '../components/GenericResultCard';
import { PageIntro } from '../components/PageIntro';
import { _PremiumLoading } from '../components/PremiumLoading';
import { Glyphs } from '../components/glyphs';
import { FailureList, ScreenList } from './ScreenList';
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
  const { shown } = useLatestRequest(
    useCallback(async (): Promise<SignatureView> => {
      const answer = await api.getJson(signaturePath(type, projectId));
      return {
        heading: signatureHeading(answer),
        items: signatureContractsOf(answer).map(signatureItemOf),
      };
    }, [api, type, projectId]),
  );

  if (shown.kind === 'pending') return <_PremiumLoading compact={false} />;
  if (shown.kind === 'error') return <FailureList error={shown.error} />;
  const { heading, items } = shown.value;
  return (
    <ScreenList
      testID="signature-list"
      data={items}
      renderItem={renderContract}
      header={
        <PageIntro icon={Glyphs.signedDocument} title="Signature electronique" subtitle={heading} />
      }
      empty={<EmptyCard message="Aucun contrat a signer pour ce dossier." />}
    />
  );
}

const renderContract = (item: JsonObject) => <GenericResultCard item={item} />;
