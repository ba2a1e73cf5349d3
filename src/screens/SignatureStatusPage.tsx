/*
 * Turns one signature answer into a heading and a list of cards. The loader does all the shaping,
 * so the request holds a finished view and the render callback only places it; `RequestView`
 * chooses between the placeholder, the failure card and that list.
 */
import { useCallback } from 'react';

import type { ApiClient } from '../api/client';
import { type SignatureContract, loadSignature } from '../api/resources/signature';
import { EmptyCard } from '../components/EmptyCard';
import { GenericResultCard, type GenericResultItem } from '../components/GenericResultCard';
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

type SignatureView = { heading: string; items: GenericResultItem[] };

/** A contract as a card: a contract without a signing link shows its last update instead. */
function contractItem(contract: SignatureContract): GenericResultItem {
  return {
    heading: contract.title,
    status: contract.status,
    description: contract.link ?? 'Derniere mise a jour: ' + contract.updatedAt,
  };
}

/** Where each contract of one project stands in its signature; read-only, one request. */
export function SignatureStatusPage({ api, type, projectId }: SignatureStatusPageProps) {
  // The loader keeps its identity until `api`, `type` or `projectId` changes. With `failureView`,
  // a failed load is drawn as the error's text in place of the list.
  const request = useLatestRequest(
    useCallback(async (): Promise<SignatureView> => {
      const { provider, contracts } = await loadSignature(api, type, projectId);
      // A provider named "Signa" gives "Connecteur actif: Signa". The contracts are listed whether
      // or not there is a provider.
      return {
        heading: provider !== null ? 'Connecteur actif: ' + provider : 'Aucun connecteur actif.',
        items: contracts.map(contractItem),
      };
    }, [api, type, projectId]),
    { onFailure: 'failureView' },
  );

  // No `pull` is passed, so this list has no pull-to-refresh. Without contracts the heading stays
  // and the empty card stands under it.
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
 * Kept outside the component so that it is the same function on every render, which lets
 * `ScreenList` keep its memoised cell renderer.
 */
const renderContract = (item: GenericResultItem) => <GenericResultCard item={item} />;
