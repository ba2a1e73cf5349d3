import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { ApiClient } from '../api/client';
import { errorText } from '../api/errors';
import type { JsonObject } from '../api/json';
import {
  signatureContractsOf,
  signatureHeading,
  signatureItemOf,
  signaturePath,
} from '../api/mobileApi';
import { AppPalette } from '../components/AppPalette';
import { EmptyCard } from '../components/EmptyCard';
import { GenericResultCard } from '../components/GenericResultCard';
import { PageIntro } from '../components/PageIntro';
import { _PremiumLoading } from '../components/PremiumLoading';
import { Glyphs } from '../components/glyphs';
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
  if (shown.kind === 'error') {
    return (
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.content}
        data={[errorText(shown.error)]}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <EmptyCard message={item} />}
      />
    );
  }
  const { heading, items } = shown.value;
  return (
    <FlatList
      testID="signature-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={(_, index) => String(index)}
      ListHeaderComponent={
        <PageIntro icon={Glyphs.signedDocument} title="Signature electronique" subtitle={heading} />
      }
      ListEmptyComponent={<EmptyCard message="Aucun contrat a signer pour ce dossier." />}
      renderItem={({ item }) => <GenericResultCard item={item} />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppPalette.pageBackground },
  content: { padding: 16, paddingBottom: 32 },
});
