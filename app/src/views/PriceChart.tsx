import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';
import { axisPriceText, type ChartSeries } from '../logic/priceReference';
import { colors } from '../colors';

const CHART_HEIGHT = 180;
const Y_AXIS_WIDTH = 44;
const SIDE_PADDING = 4;
const LABEL_WIDTH = 40;
// Room at both ends for the first and last day's labels.
const END_ROOM = LABEL_WIDTH / 2;

/** The daily median unit price over 30 days as a line; `width` is the whole width it may take. */
export function PriceChart({ series, width }: { series: ChartSeries; width: number }) {
  const plotWidth = width - Y_AXIS_WIDTH - 2 * SIDE_PADDING;
  const spacing = (plotWidth - 2 * END_ROOM) / Math.max(1, series.points.length - 1);
  const values = series.points.slice(series.firstIndex, series.lastIndex + 1).map((p) => p.value);
  const top = Math.max(...values);
  const bottom = Math.min(...values);
  // Room above and below the line, so a flat market does not sit on the axis.
  const padding = Math.max((top - bottom) * 0.25, top * 0.1, 0.01);
  const offset = Math.max(0, bottom - padding);
  return (
    <View style={styles.box} testID="priceChart">
      <LineChart
        // A label's own box is one day wide; the text gets a week's room, centred on its day.
        data={series.points.map((p) => ({
          value: p.value - offset,
          hideDataPoint: p.hideDataPoint,
          labelComponent: p.label
            ? () => (
                <Text style={[styles.axisText, styles.dayLabel, { marginLeft: (spacing - LABEL_WIDTH) / 2 }]}>
                  {p.label}
                </Text>
              )
            : undefined,
        }))}
        startIndex={series.firstIndex}
        endIndex={series.lastIndex}
        width={plotWidth}
        height={CHART_HEIGHT}
        spacing={spacing}
        initialSpacing={END_ROOM}
        endSpacing={END_ROOM}
        disableScroll
        maxValue={top + padding - offset}
        noOfSections={4}
        formatYLabel={(label) => axisPriceText(Number(label) + offset)}
        yAxisLabelWidth={Y_AXIS_WIDTH}
        yAxisTextStyle={styles.axisText}
        yAxisColor={colors.chartAxis}
        xAxisColor={colors.chartAxis}
        rulesColor={colors.chartRules}
        color={colors.primary}
        thickness={2}
        dataPointsColor={colors.primary}
        dataPointsRadius={3}
        isAnimated={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: SIDE_PADDING, paddingVertical: 8 },
  axisText: { fontSize: 10, color: colors.caption },
  dayLabel: { width: LABEL_WIDTH, textAlign: 'center' },
});
