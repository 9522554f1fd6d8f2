/*
 * Draws the price figures of one good: the current posts, the deals of the last 30 days and a
 * daily median chart. The screen component loads a PriceReference through usePriceReference and
 * shows a spinner, a reload button or Figures according to the load state. Figures splits the
 * reference into three sections, and Summary or the chart section decides between real numbers, a
 * notice of thin data and a plain line for no data. Reloading drops the remembered reference first
 * and then raises the attempt counter that the hook receives.
 */
import React, { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import {
  chartSeries,
  quartileRangeLabel,
  THIN_DATA_TEXT,
  thinChartLine,
  thinDataLine,
  unitPriceLabel,
} from './logic/priceReference';
import { forgetPriceReference, loadPriceReference } from './manager/priceReferences';
import type { Good } from './model/Good';
import type { PriceReference, PriceSummary } from './model/PriceReference';
import type { Server } from './model/Server';
import type { ScreenContext } from './platform/navigation';
import { GoodImage } from './views/GoodImage';
import { ProgressSpinner, ReloadButton } from './views/LoadingViews';
import { PriceChart } from './views/PriceChart';
import { usePriceReference } from './views/usePriceReference';
import { colors } from './colors';

/**
 * Upper limit for the content column, so a wide window gets a centred column instead of stretched
 * sections.
 */
const MAX_CONTENT_WIDTH = 600;
/**
 * Shared by the section style and the chart width in Figures; both must use the same value or the
 * chart would no longer fit its section.
 */
const SECTION_PADDING = 16;

/** "行情": what one good goes for on one server and side, now and over the last 30 days. */
export default function PriceReferenceVC({
  navigation,
  good,
  server,
  isSell,
}: {
  navigation: ScreenContext;
  good: Good;
  server: Server;
  isSell: boolean;
}) {
  // Counts the presses on reload. The number itself is never shown; it is passed to
  // usePriceReference so that a retry differs from the call before it.
  const [attempt, setAttempt] = useState(0);
  const load = usePriceReference(loadPriceReference, good.uid, server.id, isSell, attempt);
  // A 390 wide window gives 390 and a 1200 wide one gives 600; the chart then gets 358 or 568
  // after the padding on both sides is taken off.
  const width = Math.min(useWindowDimensions().width, MAX_CONTENT_WIDTH);

  useLayoutEffect(() => {
    navigation.setOptions({ title: '行情' });
  }, [navigation]);

  const reload = () => {
    // Runs before the counter goes up, so the entry is already forgotten when the next render
    // calls the hook. A missing uid or a null server id skips only this step, and the attempt
    // still rises. The id is compared with null, so an id of 0 passes.
    if (good.uid && server.id !== null) forgetPriceReference(good.uid, server.id, isSell);
    setAttempt((n) => n + 1);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, { width }]}>
      <View style={styles.header}>
        <GoodImage uri={good.imageUrl} name={null} />
        <View style={styles.headerText}>
          <Text style={styles.goodName} numberOfLines={2}>
            {good.name ?? ''}
          </Text>
          <Text style={styles.market}>{`${server.name ?? ''}・${isSell ? '出售' : '收購'}`}</Text>
        </View>
      </View>
      {load.state === 'loading' && <ProgressSpinner style={styles.centre} />}
      {load.state === 'failed' && <ReloadButton style={styles.centre} onPress={reload} />}
      {load.state === 'done' && <Figures reference={load.reference} isSell={isSell} width={width} />}
    </ScrollView>
  );
}

function Figures({ reference, isSell, width }: { reference: PriceReference; isSell: boolean; width: number }) {
  const { open, finished } = reference;
  // One line replaces all three sections only when both counts are zero. With 0 open posts and 5
  // deals the sections are drawn, and each one reports its own lack of data.
  if (open.posts === 0 && finished.posts === 0) {
    return (
      <Text
        style={styles.emptyLine}
      >{`目前沒有標價的${isSell ? '出售' : '收購'}刊登，也沒有近 30 天的成交，暫無行情可參考`}</Text>
    );
  }
  // The chart section tries these in order: the series if there is one, else the thin data line,
  // else the text for no new posts or deals.
  const series = chartSeries(reference.daily);
  const thinChart = thinChartLine(reference.daily);
  return (
    <View>
      <Section title={`${isSell ? '出售' : '收購'}中的刊登`}>
        <Summary
          summary={open}
          restsOn={`依 ${open.posts} 筆刊登（不含議價）`}
          thin={thinDataLine(open, '刊登')}
          none="目前沒有標價的刊登"
          large
        />
      </Section>
      <Section title="近 30 天成交">
        <Summary
          summary={finished}
          restsOn={`依 ${finished.posts} 筆成交`}
          thin={thinDataLine(finished, '成交')}
          none="近 30 天沒有成交"
        />
      </Section>
      <Section title="近 30 天每日中位價（每個）">
        {series ? (
          <PriceChart series={series} width={width - 2 * SECTION_PADDING} />
        ) : thinChart ? (
          <ThinData line={thinChart} />
        ) : (
          <Text style={styles.none}>近 30 天沒有新的刊登或成交</Text>
        )}
      </Section>
    </View>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** In place of a figure that too few sellers stand behind. */
function ThinData({ line, large = false }: { line: string; large?: boolean }) {
  // The large variant belongs to the open posts, whose median is also drawn large, so the notice
  // takes up a similar weight on the screen.
  return (
    <View testID="thinData">
      <Text style={large ? styles.thin : styles.smallThin}>{THIN_DATA_TEXT}</Text>
      <Text style={styles.detail}>{line}</Text>
    </View>
  );
}

function Summary({
  summary,
  restsOn,
  thin,
  none,
  large = false,
}: {
  summary: PriceSummary;
  restsOn: string;
  thin: string | null;
  none: string;
  large?: boolean;
}) {
  // Tested before the figures, so a thin summary shows the notice even when it has a median and
  // quartiles.
  if (thin) return <ThinData line={thin} large={large} />;
  // All three figures are needed, so one null among them hides the rest. The test is for null, not
  // for falsy values, so a figure of 0 would still be shown.
  if (summary.median === null || summary.q1 === null || summary.q3 === null)
    return <Text style={styles.none}>{none}</Text>;
  // The test id follows the size: large marks the open posts' median, small the finished one.
  return (
    <View>
      <Text style={large ? styles.median : styles.smallMedian} testID={large ? 'referenceMedian' : 'finishedMedian'}>
        {unitPriceLabel(summary.median)}
      </Text>
      <Text style={styles.detail}>{quartileRangeLabel(summary.q1, summary.q3)}</Text>
      <Text style={styles.detail}>{restsOn}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { alignSelf: 'center', paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, backgroundColor: colors.surface },
  headerText: { flex: 1, marginLeft: 12 },
  goodName: { fontSize: 20, fontWeight: '500', color: colors.referenceHeading },
  market: { fontSize: 14, color: colors.caption, marginTop: 2 },
  centre: { alignItems: 'center', paddingVertical: 48 },
  section: { backgroundColor: colors.surface, marginTop: 8, paddingVertical: 12, paddingHorizontal: SECTION_PADDING },
  sectionTitle: { fontSize: 14, color: colors.caption, marginBottom: 6 },
  median: { fontSize: 40, fontWeight: '700', color: colors.primary },
  smallMedian: { fontSize: 24, fontWeight: '600', color: colors.primary },
  thin: { fontSize: 32, fontWeight: '600', color: colors.textMuted },
  smallThin: { fontSize: 20, fontWeight: '600', color: colors.textMuted },
  detail: { fontSize: 14, color: colors.referenceDetail, marginTop: 2 },
  none: { fontSize: 15, color: colors.textMuted, paddingVertical: 8 },
  emptyLine: { fontSize: 16, color: colors.textMuted, textAlign: 'center', paddingHorizontal: 24, paddingVertical: 48 },
});
