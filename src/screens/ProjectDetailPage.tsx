import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { ApiClient } from '../api/client';
import type { ListItem } from '../api/resources/moduleList';
import {
  type ProjectRecord,
  loadProject,
  projectEmailPath,
  projectSmsPath,
  projectTaskPath,
} from '../api/resources/project';
import type { ScreenParamList } from './screenRoutes';
import { AppText } from '../components/AppText';
import { EmptyCard } from '../components/EmptyCard';
import { GenericResultCard } from '../components/GenericResultCard';
import { GlassCard } from '../components/GlassCard';
import { GlyphIcon } from '../components/GlyphIcon';
import { PageIntro } from '../components/PageIntro';
import { SectionHeader } from '../components/SectionHeader';
import { useLargeText } from '../components/fontScale';
import { Glyphs, type Glyph } from '../components/glyphs';
import { productLineLook } from '../components/productLines';
import { AppPalette, fontFamilies, spacing } from '../theme';
import { ContactValue, type ContactKind } from './ContactValue';
import { useFormDialog, type DialogAction } from './FormDialog';
import { projectEmailDialog, projectSmsDialog, projectTaskDialog } from './recordDialogs';
import { RequestView } from './RequestView';
import { ScreenList } from './ScreenList';
import { useLatestRequest } from './useLatestRequest';
import { useMessageBar } from './useMessageBar';

export type ProjectDetailPageProps = {
  api: ApiClient;
  type: string;
  /** The project's number in decimal digits (a text, so that 64-bit numbers stay exact). */
  projectId: string;
};

// Which related lists the record has, and their order, is the API layer's; the screen gives each
// its section title.
const sectionTitles: Readonly<Record<ProjectRecord['sections'][number]['key'], string>> = {
  contracts: 'Contrats',
  tasks: 'Taches',
  emails: 'Mails',
  sms: 'SMS',
  calls: 'Appels',
  documents: 'Documents',
  payments: 'Paiements',
  claims: 'Sinistres',
};
/** Summary sections show the head of each list only. */
const SECTION_ITEMS = 5;

/**
 * A project action of its dialog: it posts the dialog's body to `path`, and the record screen
 * tells `successMessage` once the dialog has closed. The record is not reloaded: the new entry shows
 * from the next record request on.
 */
function _submitProjectAction(api: ApiClient, path: string, successMessage: string): DialogAction {
  return {
    send: (payload) => api.postJson(path, payload),
    successText: successMessage,
  };
}

/** One project in full: heading, actions, information card and its related records. */
export function ProjectDetailPage({ api, type, projectId }: ProjectDetailPageProps) {
  const navigation = useNavigation<NativeStackNavigationProp<ScreenParamList>>();
  const messageBar = useMessageBar();
  const dialogs = useFormDialog(messageBar.show);

  const record = useLatestRequest(
    useCallback(() => loadProject(api, type, projectId), [api, type, projectId]),
    // Final for this screen: no refresh here, the collaborator goes back and opens it again.
    { onFailure: 'failureView' },
  );

  const drawRecord = (project: ProjectRecord) => {
    const actions = {
      task: () =>
        dialogs.open(
          projectTaskDialog,
          _submitProjectAction(api, projectTaskPath(type, projectId), 'Tache ajoutee.'),
        ),
      email: () =>
        dialogs.open(
          projectEmailDialog(project),
          _submitProjectAction(
            api,
            projectEmailPath(type, projectId),
            'Email enregistre et envoye si le SMTP est disponible.',
          ),
        ),
      sms: () =>
        dialogs.open(
          projectSmsDialog(project),
          _submitProjectAction(api, projectSmsPath(type, projectId), 'SMS enregistre.'),
        ),
      signature: () => navigation.push('Signature', { type, projectId }),
    };
    return (
      <ScreenList
        testID="project-record-list"
        data={project.sections.map(({ key, items }) => ({ key, title: sectionTitles[key], items }))}
        keyOf={sectionKey}
        pull={record}
        header={
          <View>
            <PageIntro
              icon={productLineLook(type).glyph}
              title={project.title}
              subtitle={project.headingStatus + ' - ' + project.headingPhone}
            />
            <View style={styles.chips}>
              <_ProjectActionChip icon={Glyphs.checklist} label="Tache" action={actions.task} />
              <_ProjectActionChip icon={Glyphs.envelope} label="Email" action={actions.email} />
              <_ProjectActionChip icon={Glyphs.smsBubble} label="SMS" action={actions.sms} />
              <_ProjectActionChip
                icon={Glyphs.signedDocument}
                label="Signature"
                action={actions.signature}
              />
            </View>
            <_ProjectInfoCard project={project} showMessage={messageBar.show} />
          </View>
        }
        renderItem={renderSection}
      />
    );
  };

  return (
    <View style={styles.page}>
      <RequestView request={record}>{drawRecord}</RequestView>
      {dialogs.element}
      {messageBar.element}
    </View>
  );
}

const sectionKey = (section: { key: string }) => section.key;
const renderSection = (section: { title: string; items: readonly ListItem[] }) => (
  <_DetailSection title={section.title} items={section.items} />
);

export function _ProjectInfoCard({
  project,
  showMessage,
}: {
  project: ProjectRecord;
  /** Where a phone without an app for a number or an address says so. */
  showMessage: (text: string) => void;
}) {
  const rows: { label: string; value: string; contact?: ContactKind }[] = [
    { label: 'Client', value: project.client },
    { label: 'Email', value: project.email, contact: 'email' },
    { label: 'Telephone', value: project.phone, contact: 'phone' },
    { label: 'Statut', value: project.status },
  ];
  return (
    <GlassCard compact={false}>
      <View style={styles.infoColumn}>
        <AppText variant="cardTitle" style={styles.infoHeading}>
          Informations dossier
        </AppText>
        {rows.map(({ label, value, contact }) => (
          <InfoRow
            key={label}
            label={label}
            value={value}
            contact={contact}
            showMessage={showMessage}
          />
        ))}
      </View>
    </GlassCard>
  );
}

/**
 * One row of the information card: the label in a fixed-width column, so that the values of the
 * rows line up, and the value in the rest. With large text the label stands above its value: a
 * fixed column would cut the labels, and one wide enough would leave the values a sliver. The
 * phone and e-mail values open the phone's own apps (`ContactValue`).
 */
function InfoRow({
  label,
  value,
  contact,
  showMessage,
}: {
  label: string;
  value: string;
  contact?: ContactKind;
  showMessage: (text: string) => void;
}) {
  const stacked = useLargeText();
  return (
    <View style={stacked ? styles.infoRowStacked : styles.infoRow} testID={`project-info-${label}`}>
      <AppText variant="body" style={[styles.infoLabel, stacked ? null : styles.infoLabelColumn]}>
        {label}
      </AppText>
      {contact ? (
        <View style={stacked ? null : styles.infoValueBox}>
          <ContactValue
            kind={contact}
            value={value}
            style={styles.infoValueText}
            showMessage={showMessage}
          />
        </View>
      ) : (
        <AppText variant="bodyStrong" style={stacked ? styles.infoValueStacked : styles.infoValue}>
          {value}
        </AppText>
      )}
    </View>
  );
}

export function _DetailSection({ title, items }: { title: string; items: readonly ListItem[] }) {
  return (
    <View style={styles.section}>
      <SectionHeader title={title} />
      {items.length === 0 ? <EmptyCard message="Aucun element." /> : null}
      {items.slice(0, SECTION_ITEMS).map((item, index) => (
        <GenericResultCard key={index} item={item} />
      ))}
    </View>
  );
}

export function _ProjectActionChip({
  icon,
  label,
  action,
}: {
  icon: Glyph;
  label: string;
  action: () => void;
}) {
  return (
    <Chip
      mode="outlined"
      onPress={action}
      // The glyph is in the brand colour, not the chip's own icon colour.
      icon={({ size }: { size: number }) => (
        <GlyphIcon glyph={icon} size={size} color={AppPalette.brand} />
      )}
      style={styles.chip}
      textStyle={styles.chipLabel}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppPalette.pageBackground },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: spacing.cardGap },
  chip: {
    backgroundColor: AppPalette.white,
    borderColor: AppPalette.hairline,
    borderWidth: 1,
    borderRadius: 999,
  },
  chipLabel: { fontFamily: fontFamilies.bold, color: AppPalette.ink },
  infoColumn: { alignItems: 'flex-start', alignSelf: 'stretch', gap: 10 },
  infoHeading: { color: AppPalette.ink },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  infoRowStacked: { alignSelf: 'stretch' },
  infoLabel: { color: AppPalette.muted },
  infoLabelColumn: { width: 96 },
  // Without a least width of 0 a browser would not let a long word (an e-mail address) wrap, and
  // would push it out of the card; the phone's layout has no such least width.
  infoValue: {
    flex: 1,
    minWidth: 0,
    color: AppPalette.ink,
  },
  infoValueStacked: { color: AppPalette.ink },
  infoValueBox: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  infoValueText: { color: AppPalette.ink },
  section: { alignItems: 'stretch', marginTop: 6 },
});
