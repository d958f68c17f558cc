import UIKit
import Capacitor
#if canImport(FirebaseAuth)
import FirebaseAuth
#endif
#if canImport(FBSDKCoreKit)
import FBSDKCoreKit
#endif

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = CAPBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    // Sign-in providers return to the app through its URL schemes: let them take their own addresses first.
    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        var rest = URLContexts
        for context in URLContexts {
            #if canImport(FirebaseAuth)
            if Auth.auth().canHandle(context.url) {
                rest.remove(context)
                continue
            }
            #endif
            #if canImport(FBSDKCoreKit)
            if ApplicationDelegate.shared.application(UIApplication.shared, open: context.url, sourceApplication: context.options.sourceApplication, annotation: context.options.annotation) {
                rest.remove(context)
            }
            #endif
        }
        if !rest.isEmpty {
            SceneDelegateProxy.shared.scene(scene, openURLContexts: rest)
        }
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
