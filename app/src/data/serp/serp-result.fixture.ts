/**
 * A visual-search answer shaped like the Google Lens engine's documented example: two matches (one
 * with a price), a video, the sources link, and keys the app has no use for.
 */
export const visualSearchAnswer = {
  search_metadata: {
    id: '6763b9f1a2c4e04b2f1d9c77',
    status: 'Success',
    json_endpoint: 'https://serpapi.com/searches/d41c0f2a9b7e5c13/6763b9f1a2c4e04b2f1d9c77.json',
    created_at: '2024-12-19 06:12:33 UTC',
    processed_at: '2024-12-19 06:12:33 UTC',
    google_lens_url: 'https://lens.google.com/uploadbyurl?url=https%3A%2F%2Fcdn.example.net%2Fvase.jpeg',
    raw_html_file: 'https://serpapi.com/searches/d41c0f2a9b7e5c13/6763b9f1a2c4e04b2f1d9c77.html',
    prettify_html_file: 'https://serpapi.com/searches/d41c0f2a9b7e5c13/6763b9f1a2c4e04b2f1d9c77.prettify',
    total_time_taken: 2.81,
  },
  search_parameters: {
    engine: 'google_lens',
    url: 'https://cdn.example.net/vase.jpeg',
    hl: 'en',
    country: 'us',
  },
  visual_matches: [
    {
      position: 1,
      title: 'Vintage Murano Glass Vase – Blue Sommerso, 1960s',
      link: 'https://www.example-antiques.com/items/murano-sommerso-vase',
      source: 'Example Antiques',
      source_icon: 'https://encrypted-tbn0.gstatic.com/favicon-tbn?q=tbn:ANd9GcS1',
      rating: 4.6,
      reviews: 112,
      price: { value: '$189.00*', extracted_value: 189, currency: '$' },
      in_stock: true,
      thumbnail: 'https://encrypted-tbn3.gstatic.com/images?q=tbn:ANd9GcR1',
      image: 'https://www.example-antiques.com/img/sommerso.jpg',
      image_width: 1200,
      image_height: 1600,
    },
    {
      position: 2,
      title: 'Sommerso vase, Seguso attr.',
      link: 'https://www.example-auctions.com/lot/48213',
      source: 'Example Auctions',
      source_icon: 'https://encrypted-tbn0.gstatic.com/favicon-tbn?q=tbn:ANd9GcS2',
      thumbnail: 'https://encrypted-tbn1.gstatic.com/images?q=tbn:ANd9GcR2',
    },
  ],
  video_results: [
    {
      title: 'How to spot real Murano glass',
      link: 'https://www.youtube.com/watch?v=abc123',
      source: 'YouTube',
      source_icon: 'https://encrypted-tbn0.gstatic.com/favicon-tbn?q=tbn:ANd9GcS3',
      duration: '8:41',
      profile_name: 'Glass Collectors',
      thumbnail: 'https://i.ytimg.com/vi/abc123/hqdefault.jpg',
      thumbnail_width: 480,
      thumbnail_height: 360,
    },
  ],
  related_content: [{ query: 'murano sommerso vase', link: 'https://www.google.com/search?q=murano' }],
  image_sources_search: {
    page_token: 'MzQ5NjM2YTMtNTg4Yy00',
    serpapi_link: 'https://serpapi.com/search.json?engine=google_lens_image_sources&page_token=MzQ5NjM2YTMtNTg4Yy00',
  },
};
