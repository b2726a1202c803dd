// Objective-C libraries the Swift app delegate calls.
#import <CodePush/CodePush.h>
#import <RNFBMessaging/RNFBMessagingModule.h>
