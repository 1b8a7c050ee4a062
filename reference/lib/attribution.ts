/** The texts that must accompany the data and the pictures wherever they are shown. */
export const ATTRIBUTION = {
  onet: 'This product includes information from the O*NET Database by the U.S. Department of Labor, Employment and Training Administration (USDOL/ETA). Used under the CC BY 4.0 license.',
  pictures:
    'Pictures made from Fluent Emoji Flat by Microsoft Corporation (https://github.com/microsoft/fluentui-emoji), used under the MIT License.',
}
